import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { AppPorts } from './createAppServices';
import type { Settings } from '../config/parseSettings';
import { createAdSdk } from '../platform/AdSdk';
import { createAnonymousSignIn } from '../platform/AnonymousSignIn';
import { createBackupFiles } from '../platform/BackupFiles';
import { createClipboard } from '../platform/Clipboard';
import { createDocumentSharer } from '../platform/DocumentSharer';
import { createFileSystem } from '../platform/FileSystem';
import { createInstanceLock } from '../platform/InstanceLock';
import { createLinkLauncher } from '../platform/LinkLauncher';
import { createMailComposer } from '../platform/MailComposer';
import type { Logger } from '../platform/ports';
import { asyncStorageBackend } from '../platform/Preferences';
import { createPushSdk } from '../platform/PushSdk';
import { createRemoteKeySource } from '../platform/RemoteKeySource';
import { createSecureStorage } from '../platform/SecureStorage';
import { createShareSheet } from '../platform/ShareSheet';
import { createSpeechEngine } from '../platform/Speech';
import { createTabChannel } from '../platform/TabChannel';

/** The debug log. Nothing passed to it carries a service key. */
export const consoleLogger: Logger = {
  log: (line) => console.log(`[Parlavo] ${line}`),
  error: (line) => console.error(`[Parlavo] ${line}`),
};

/** This platform's adapters; Metro picks the `.native` or `.web` file of each. */
export function createPlatformPorts(settings: Settings, logger: Logger = consoleLogger): AppPorts {
  const clipboard = createClipboard();
  const instanceLock = createInstanceLock();
  const links = createLinkLauncher();
  return {
    logger,
    clock: () => Date.now(),
    uuid: () => Crypto.randomUUID(),
    scheduleTimer: (callback, delayMs) => void setTimeout(callback, delayMs),
    // Bound: the browser's fetch refuses to run as a method of another object.
    fetch: (input, init) => fetch(input, init),
    // Browsers keep six connections per host; Android's HTTP client sends five
    // requests per host at once; iOS's URL session keeps four connections.
    requestsPerHost: Platform.select({ web: 6, android: 5, default: 4 }),
    fileSystem: createFileSystem(),
    instanceLock,
    tabChannel: createTabChannel('parlavo.store.answers'),
    // Only the web has other instances to take the data over from.
    restartApp: () => (Platform.OS === 'web' ? window.location.reload() : undefined),
    secureStorage: createSecureStorage(),
    remoteKeySource: createRemoteKeySource(settings.firebase),
    anonymousSignIn: settings.relayUrl ? createAnonymousSignIn(settings.firebase) : null,
    preferencesBackend: asyncStorageBackend,
    adSdk: createAdSdk({ simulatorFill: settings.adSimulatorFill }),
    pushSdk: createPushSdk(logger),
    clipboard,
    share: createShareSheet(clipboard),
    shareDocument: createDocumentSharer(),
    links,
    mailComposer: createMailComposer(links),
    createSpeechEngine,
    backupFiles: createBackupFiles(),
    appVersion: Constants.expoConfig?.version ?? 'unknown',
  };
}
