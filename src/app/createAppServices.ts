import * as Crypto from 'expo-crypto';

import type { Settings } from '../config/parseSettings';
import { ChatBotAIGPT } from '../core/chat/ChatBotAIGPT';
import { ChatBotStore } from '../core/chat/ChatBotStore';
import { CompletionClient } from '../core/service/CompletionClient';
import { ControllerRegistry } from '../core/ControllerRegistry';
import { LocalStore } from '../core/store/LocalStore';
import { QuestionInputHandle } from '../core/question/QuestionInputHandle';
import { RewardCounterController } from '../core/coins/RewardCounterController';
import { createServiceKeys, type ServiceKeys } from '../core/keys/ServiceKeys';
import { createAdSdk } from '../platform/AdSdk';
import { createClipboard } from '../platform/Clipboard';
import { createFileSystem } from '../platform/FileSystem';
import { createLinkLauncher } from '../platform/LinkLauncher';
import type { AdSdk, Logger, PushSdk } from '../platform/ports';
import { createAsyncStoragePreferences } from '../platform/Preferences';
import { createPushSdk } from '../platform/PushSdk';
import { createRemoteKeySource } from '../platform/RemoteKeySource';
import { createSecureStorage } from '../platform/SecureStorage';
import { createShareSheet } from '../platform/ShareSheet';
import { createSpeechEngine } from '../platform/Speech';
import type { AppServices } from '../ui/services';

/** Everything start-up creates: the screens' services and what only start-up touches. */
export interface AppComposition {
  services: AppServices;
  localStore: LocalStore;
  keys: ServiceKeys;
  pushSdk: PushSdk;
  adSdk: AdSdk;
}

/** The debug log. Nothing passed to it carries a service key. */
export const consoleLogger: Logger = {
  log: (line) => console.log(`[Parlavo] ${line}`),
  error: (line) => console.error(`[Parlavo] ${line}`),
};

/**
 * The composition root: the single instance of every shared object, over
 * this platform's adapters. Creating it opens nothing; start-up does that
 * in its order (the local store before anything reads it).
 */
export function createAppServices(
  settings: Settings,
  logger: Logger = consoleLogger,
): AppComposition {
  const localStore = new LocalStore(createFileSystem(), logger);
  // Bound: the browser's fetch refuses to run as a method of another object.
  const client = new CompletionClient({
    fetch: (input, init) => fetch(input, init),
    baseUrl: settings.openAIBaseUrl,
  });
  const keys = createServiceKeys({
    secureStorage: createSecureStorage(),
    localStore,
    client,
    remote: createRemoteKeySource(settings.firebase),
    logger,
  });
  ChatBotAIGPT.configure({ storage: localStore, client, keys });

  const preferences = createAsyncStoragePreferences(logger);
  const adSdk = createAdSdk({ simulatorFill: settings.adSimulatorFill });
  const registry = new ControllerRegistry();
  const clipboard = createClipboard();
  const clock = () => Date.now();
  let chatStore: ChatBotStore | undefined;

  const services: AppServices = {
    settings,
    logger,
    clock,
    uuid: () => Crypto.randomUUID(),
    scheduleTimer: (callback, delayMs) => void setTimeout(callback, delayMs),
    // Created on first use, which comes after start-up opened the local store.
    chatStore: () => (chatStore ??= new ChatBotStore(localStore, clock, logger)),
    registry,
    coins: () =>
      registry.put(RewardCounterController, () => new RewardCounterController(preferences)),
    preferences,
    adSdk,
    questionInput: new QuestionInputHandle(),
    sendMessage: (messages) => ChatBotAIGPT.sendMessage(messages),
    getCacheOpenAIKey: () => ChatBotAIGPT.getCacheOpenAIKey(),
    setOpenAIKey: (text) => ChatBotAIGPT.setOpenAIKey(text),
    clipboard,
    share: createShareSheet(clipboard),
    links: createLinkLauncher(),
    createSpeechEngine,
  };
  return { services, localStore, keys, pushSdk: createPushSdk(logger), adSdk };
}
