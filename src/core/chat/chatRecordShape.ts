import type { JsonObject } from '../json';
import type { ChatMessage, ChatRecord } from '../types';

// The shape of a stored conversation, checked wherever stored data is read:
// by the chat store before it works on an entry, and by the local store when
// it picks whole conversations out of a damaged file.

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMessage(value: unknown): value is ChatMessage {
  return isJsonObject(value) && typeof value.role === 'string' && typeof value.content === 'string';
}

export function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Whether a stored list entry is a whole conversation that a screen can show
 * and the store can push into. The assistant type is not checked against the
 * catalogue: a record carries its own name, mode and system prompt, so it
 * stays usable when its assistant is not one we ship. Roles may be any
 * string for the same reason.
 */
export function isDisplayableChat(value: unknown): value is ChatRecord {
  if (!isJsonObject(value)) return false;
  const { id, ai, systemMessage, messages, createdTime, updatedTime } = value;
  return (
    typeof id === 'string' &&
    isJsonObject(ai) &&
    typeof ai.type === 'string' &&
    typeof ai.name === 'string' &&
    typeof ai.isContinuous === 'boolean' &&
    // Nothing reads it, so a record that lacks it is still whole.
    (ai.continuesStartIndex === undefined || Number.isInteger(ai.continuesStartIndex)) &&
    isMessage(systemMessage) &&
    Array.isArray(messages) &&
    messages.every(isMessage) &&
    isTime(createdTime) &&
    isTime(updatedTime)
  );
}
