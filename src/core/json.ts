/**
 * A JSON value as held in memory and written to the store file. Stored
 * values are never changed in place, so the types are read-only all the way
 * down: a change is a new value (sharing what it did not change), which lets
 * the store tell what changed by identity alone.
 */
export type JsonValue = string | number | boolean | null | JsonList | JsonObject;
export type JsonList = readonly JsonValue[];
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * The store interface the chat store and key migration need: reads from
 * memory (the stored value itself, not a copy), writes that complete once
 * the value is in memory and a flush is scheduled.
 */
export interface KeyValueStore {
  read(key: string): JsonValue | undefined;
  /**
   * Stores `value` under `key`. Values are immutable: whatever part of it is
   * the very object written before is taken as unchanged.
   */
  write(key: string, value: JsonValue): Promise<void>;
}

/** `Array.isArray` for a read-only list (the built-in guard narrows to a mutable one). */
export function isJsonList(value: JsonValue | undefined): value is JsonList {
  return Array.isArray(value);
}
