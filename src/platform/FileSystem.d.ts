import type { FileSystem } from './ports';

/**
 * The platform's file system: expo-file-system on Android and iOS
 * (`FileSystem.native.ts`), the Origin Private File System on the web
 * (`FileSystem.web.ts`). Tests use `createNodeFileSystem` from
 * `FileSystem.node.ts` directly.
 */
export declare function createFileSystem(): FileSystem;
