export { completionSchema } from './service/completionSchema';
export { decodeBackup } from './backup/decodeBackup';
