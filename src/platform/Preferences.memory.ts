import type { Logger, PreferencesProvider } from './ports';
import { createPreferencesProvider, type PreferencesBackend } from './PreferencesStore';

/** A backend holding raw JSON texts in a map, as the platform store would. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  /** The texts as "written to the platform"; tests read and seed it directly. */
  readonly texts: Map<string, string>;
  /** When set, reads or writes fail, as a broken platform store would. */
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, number | boolean> = {}) {
    this.texts = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  }

  async readAll(): Promise<readonly (readonly [string, string | null])[]> {
    if (this.failReads) throw new Error('preferences unavailable');
    return [...this.texts.entries()];
  }

  async writeItem(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.texts.set(key, text);
  }
}

/** A preferences store over a backend the test keeps, to look at what was written. */
export function createMemoryPreferencesOver(
  backend: MemoryPreferencesBackend,
  logger?: Logger,
): PreferencesProvider {
  return createPreferencesProvider(backend, logger);
}
