// What the bundle gets in place of zod's table of message translations: its
// index pulls in every language (about a seventh of the web bundle), and the
// only messages the app ever builds are zod's English ones, which are its default.
export { default as en } from 'zod/v4/locales/en.js';
