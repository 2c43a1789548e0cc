import type { LinkLauncher, Logger } from '../platform/ports';
import type { CompletionSender } from './chat/requestAssembly';
import type { KeyValueStore } from './json';
import type { ServiceKeys } from './keys/ServiceKeys';

/**
 * The instances behind the process-wide holders whose names the app uses
 * (`ChatBotAIGPT`, `Utils`, `adSdkReady`). The holders own nothing and have
 * no set-up of their own: each reads what the composition root bound here.
 */
export interface ProcessServices {
  /** The local store, opened by start-up before anything reads it. */
  storage: KeyValueStore;
  client: CompletionSender;
  keys: ServiceKeys;
  links: LinkLauncher;
  logger: Logger;
  /** `adSdkReady`: whether the ad SDK reported a configuration at start-up. */
  adSdkReady: { readonly value: boolean; markReady(tablet?: boolean | null): void };
}

let bound: ProcessServices | null = null;

/**
 * Makes `services` the ones the holders read. The composition root calls it
 * each time it creates the app's instances, so the last composition wins: in
 * the app that is the only one, in tests the one the test just made.
 */
export function bindProcessServices(services: ProcessServices): void {
  bound = services;
}

export function processServices(): ProcessServices {
  if (bound === null) {
    throw new Error('A process-wide holder is used before the app composed its services');
  }
  return bound;
}
