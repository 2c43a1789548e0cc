/**
 * The stored records. All of them are plain string-keyed maps of JSON values,
 * held in memory exactly as they are written to the store file, so they are
 * type aliases (assignable to `JsonObject`) rather than interfaces. Key order
 * below is the order in which the keys are written. They are read-only all
 * the way down: a stored conversation is a value that each change replaces.
 */

/**
 * The roles this app gives messages. A role alone says what a message is:
 * "user" a question, "assistant" an answer, "generating" an answer still in
 * flight, "error" a failed answer; "system" only appears as a record's
 * system message. Stored data may hold other strings (a newer version of the
 * app, a damaged file), so `ChatMessage.role` stays a plain string.
 */
export type ChatRole = 'system' | 'user' | 'assistant' | 'generating' | 'error';

export type ChatMessage = {
  readonly role: string;
  readonly content: string;
};

/** The assistant a conversation belongs to, copied from its catalogue entry. */
export type AiInfo = {
  readonly type: string;
  readonly name: string;
  readonly isContinuous: boolean;
  /** Always 0; nothing reads it, but it is part of the stored format. */
  readonly continuesStartIndex: number;
};

/** One conversation. */
export type ChatRecord = {
  readonly id: string;
  readonly ai: AiInfo;
  readonly systemMessage: ChatMessage;
  /** The visible conversation, oldest first. */
  readonly messages: readonly ChatMessage[];
  /** Integer milliseconds since the Unix epoch. */
  readonly createdTime: number;
  /** Integer milliseconds since the Unix epoch of the last push or replace. */
  readonly updatedTime: number;
};

/** One preset assistant of the catalogue. */
export type ChatModel = {
  type: string;
  name: string;
  desc: string;
  /** True: every request carries the whole conversation; false: only the question. */
  isContinuous: boolean;
  /** The hidden system prompt. */
  content: string;
  /** Sample questions offered while a conversation is empty. */
  tips: string[];
};
