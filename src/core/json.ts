/** A JSON value as held in memory and written to the store file. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * The store interface the chat store and key migration need: reads from
 * memory (the stored object itself, not a copy), writes that complete once
 * the value is in memory and a flush is scheduled.
 */
export interface KeyValueStore {
  read(key: string): JsonValue | undefined;
  /**
   * Stores `value` under `key`. For a list, `changed` may name the entries
   * that are new or were changed in place since this key's last write: the
   * store then takes every other entry as it was (moved, perhaps, but
   * otherwise the same). Without it the store looks at the whole value.
   */
  write(key: string, value: JsonValue, changed?: readonly JsonValue[]): Promise<void>;
}
