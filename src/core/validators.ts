// Every use of zod, behind one module that is loaded with `import()` when a
// reply or an import file first needs checking. The web export moves a module
// that two fetched scripts share into a script the start loads, so a second
// lazy module of its own importing zod would bring the validator into the
// start; every caller fetches this one instead.
export { completionSchema } from './service/completionSchema';
export { decodeBackup } from './backup/decodeBackup';
