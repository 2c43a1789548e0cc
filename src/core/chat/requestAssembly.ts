import { defaultRoles } from './chatModels';
import type {
  ChatCompletion,
  CompletionRequestOptions,
  RequestMessage,
} from '../service/CompletionClient';
import type { ChatMessage, ChatRecord } from '../types';

/** The one model every request asks for. */
export const CHAT_MODEL = 'gpt-3.5-turbo';

/** What `sendMessage` needs of the completions client. */
export interface CompletionSender {
  createCompletion(
    messages: readonly RequestMessage[],
    model: string,
    options?: CompletionRequestOptions,
  ): Promise<ChatCompletion>;
}

/**
 * A message map as read from storage: typed as a `ChatMessage`, but a damaged
 * or foreign file may hold anything under its keys.
 */
type MessageLike = { readonly role?: unknown; readonly content?: unknown };

/**
 * The messages whose role may go to the service, each as a new map with only
 * "role" and "content"; placeholders ("generating") and failed answers
 * ("error") are left out. Order is kept.
 */
export function filterMessageParams(messages: readonly MessageLike[]): MessageLike[] {
  return messages
    .filter((m) => typeof m.role === 'string' && defaultRoles.includes(m.role))
    .map((m) => ({ role: m.role, content: m.content }));
}

/** One request message per map, in order; fails when a role or content is not a string. */
export function convertListToModel(messages: readonly MessageLike[]): RequestMessage[] {
  return messages.map((m, i) => {
    if (typeof m.role !== 'string' || typeof m.content !== 'string') {
      throw new TypeError(
        `Message ${i} cannot be sent: "role" and "content" must be strings ` +
          `(got ${describe(m.role)} and ${describe(m.content)})`,
      );
    }
    return { role: m.role, content: m.content };
  });
}

/**
 * Filters, converts and sends a selection; failures reach the caller
 * unchanged. Aborting `signal` stops the request.
 */
export function sendMessage(
  client: CompletionSender,
  messages: readonly MessageLike[],
  signal?: AbortSignal,
): Promise<ChatCompletion> {
  // Run the conversion inside the promise so a bad message rejects like any other failure.
  return Promise.resolve().then(() => {
    const request = convertListToModel(filterMessageParams(messages));
    return signal === undefined
      ? client.createCompletion(request, CHAT_MODEL)
      : client.createCompletion(request, CHAT_MODEL, { signal });
  });
}

/**
 * The messages for a new question, given the record as stored after the
 * question was pushed (before the placeholder answer): a continuous
 * assistant gets the whole conversation, the others only the question.
 */
export function selectForQuestion(record: ChatRecord, question: ChatMessage): ChatMessage[] {
  if (record.ai.isContinuous === true) {
    return [record.systemMessage, ...record.messages];
  }
  return [record.systemMessage, question];
}

/**
 * The messages for regenerating the failed answer at `index`, taken before
 * the placeholder is written over it: a continuous assistant gets everything
 * before the failed answer, the others the question it answered.
 */
export function selectForRegeneration(record: ChatRecord, index: number): ChatMessage[] {
  if (!Number.isInteger(index) || index < 1 || index >= record.messages.length) {
    throw new RangeError(
      `No answer to regenerate at index ${index} of ${record.messages.length} messages`,
    );
  }
  if (record.ai.isContinuous === true) {
    return [record.systemMessage, ...record.messages.slice(0, index)];
  }
  return [record.systemMessage, record.messages[index - 1]];
}

/** The answer text of a completion; a completion without choices has none. */
export function firstChoiceContent(completion: ChatCompletion): string {
  const first = completion.choices[0];
  if (first === undefined) {
    throw new RangeError('The completion has no choices');
  }
  return first.message.content;
}

function describe(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'array' : typeof value;
}
