// Exports the web build into dist/, with the EXPO_PUBLIC_* settings of this environment.
import { buildWeb, ensureInstalled } from './lib.mjs';

ensureInstalled();
buildWeb();
