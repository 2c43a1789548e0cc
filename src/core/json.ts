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
  write(key: string, value: JsonValue): Promise<void>;
}
