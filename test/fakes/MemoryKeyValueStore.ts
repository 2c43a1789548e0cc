import type { JsonObject, JsonValue, KeyValueStore } from '../../src/core/json';

/**
 * A key-value store held in a map, with the sharing rules of the real one:
 * a read hands out the stored object and a write stores the given object.
 * It keeps a log of writes and what each would have flushed (as JSON text at
 * write time), and can be told to fail writes.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, JsonValue>();
  readonly writes: { key: string; json: string }[] = [];
  /** Shared with an observer so a test can see writes and notifications interleave. */
  events: string[] = [];
  failWrites = false;

  constructor(initial: JsonObject = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }

  read(key: string): JsonValue | undefined {
    return this.map.get(key);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    this.events.push(`write ${key}`);
    if (this.failWrites) throw new Error('disk full');
    this.map.set(key, value);
    this.writes.push({ key, json: JSON.stringify(value) });
  }
}
