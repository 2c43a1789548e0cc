import type { SecureStorage } from './ports';

/** The platform's protected credential storage. */
export function createSecureStorage(): SecureStorage;
