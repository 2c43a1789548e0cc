// Shared declaration of the platform-split module (AnonymousSignIn.native.ts, AnonymousSignIn.web.ts).
import type { AnonymousSignIn } from './ports';
import type { FirebaseSettings } from '../config/parseSettings';

/** The installation's anonymous Firebase account, kept across starts in this platform's storage. */
export function createAnonymousSignIn(config: FirebaseSettings | undefined): AnonymousSignIn;
