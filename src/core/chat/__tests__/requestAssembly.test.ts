/*
 * Follows a conversation from its stored record to the message list a client receives. Selection
 * picks the messages for a new question or a regeneration, sending drops the roles the service
 * does not take and converts the rest, and the recording client keeps the result for comparison.
 * Most cases therefore run selection and sending together and compare the final list, while the
 * later groups look at filtering, conversion failures and reading the answer on their own.
 */
import type { ChatCompletion, RequestMessage } from '../../service/CompletionClient';
import type { ChatMessage, ChatRecord } from '../../types';
import {
  CHAT_MODEL,
  convertListToModel,
  filterMessageParams,
  firstChoiceContent,
  selectForQuestion,
  selectForRegeneration,
  sendMessage,
} from '../requestAssembly';

/**
 * Shared fixtures for the cases below. E and G carry roles that exist in stored conversations but
 * must not reach the service.
 */
const S: ChatMessage = { role: 'system', content: 'You are helpful.' };
const U1: ChatMessage = { role: 'user', content: 'first question' };
const A1: ChatMessage = { role: 'assistant', content: 'first answer' };
const U2: ChatMessage = { role: 'user', content: 'second question' };
const E: ChatMessage = { role: 'error', content: 'TypeError: fetch failed' };
const G: ChatMessage = { role: 'generating', content: '' };

/**
 * The system message sits beside the messages and not among them, so a selection has to put it in
 * front itself; that is why the expected lists begin with S.
 */
function record(isContinuous: boolean, messages: ChatMessage[]): ChatRecord {
  return {
    id: '7d0f1a0e-6d0b-4c39-9a57-7d1c5c0c2f11',
    ai: { type: 'chat', name: 'Chat', isContinuous, continuesStartIndex: 0 },
    systemMessage: S,
    messages,
    createdTime: 1_700_000_000_000,
    updatedTime: 1_700_000_000_000,
  };
}

const completion: ChatCompletion = {
  id: 'c1',
  created: new Date(0),
  choices: [{ index: 0, message: { role: 'assistant', content: 'ok' }, finishReason: 'stop' }],
  usage: { promptTokens: 1, completionTokens: 1, totalTokens: 2 },
};

/** A client that records what it was asked to send. */
function recordingClient() {
  const calls: { messages: readonly RequestMessage[]; model: string }[] = [];
  return {
    calls,
    createCompletion: jest.fn(async (messages: readonly RequestMessage[], model: string) => {
      calls.push({ messages, model });
      return completion;
    }),
  };
}

/**
 * Runs the real sending step and returns what the client was handed. It also checks that one
 * selection causes exactly one request, with the expected model.
 */
async function sent(selection: ChatMessage[]): Promise<readonly RequestMessage[]> {
  const client = recordingClient();
  await sendMessage(client, selection);
  expect(client.calls).toHaveLength(1);
  expect(client.calls[0].model).toBe('gpt-3.5-turbo');
  return client.calls[0].messages;
}

describe('selection and sending', () => {
  it.each([
    {
      name: 'continuous conversation after pushing a question',
      // The question is already the last entry of the record and is also passed separately, yet it
      // must appear once in the request.
      select: () => selectForQuestion(record(true, [U1, A1, U2]), U2),
      expected: [S, U1, A1, U2],
    },
    {
      name: 'continuous conversation with an earlier failed answer',
      // The failed answer is left out but the question it belonged to stays, so two user messages
      // follow each other.
      select: () => selectForQuestion(record(true, [U1, E, U2]), U2),
      expected: [S, U1, U2],
    },
    {
      name: 'one-shot conversation after pushing a question',
      select: () => selectForQuestion(record(false, [U1, A1, U2]), U2),
      expected: [S, U2],
    },
    {
      name: 'regenerating in a continuous conversation',
      // Index 3 is the failed answer, so the entries at 0 to 2 are sent.
      select: () => selectForRegeneration(record(true, [U1, A1, U2, E]), 3),
      expected: [S, U1, A1, U2],
    },
    {
      name: 'regenerating in a one-shot conversation',
      // With the answer at index 3, the question is the entry just before it, at 2; the first
      // exchange is left out.
      select: () => selectForRegeneration(record(false, [U1, A1, U2, E]), 3),
      expected: [S, U2],
    },
    {
      name: 'first question of a continuous conversation',
      select: () => selectForQuestion(record(true, [U1]), U1),
      expected: [S, U1],
    },
    {
      name: 'first question of a one-shot conversation',
      select: () => selectForQuestion(record(false, [U1]), U1),
      expected: [S, U1],
    },
  ])('$name', async ({ select, expected }) => {
    expect(await sent(select())).toEqual(expected);
  });

  it('regenerating in a continuous conversation leaves out the failed answer and all after it', async () => {
    const later: ChatMessage = { role: 'user', content: 'asked while it failed' };
    const r = record(true, [U1, E, later, A1]);
    // Index 1 cuts the list to U1 alone. The entries at 2 and 3 have sendable roles, so it is the
    // cut and not the role filter that removes them.
    expect(await sent(selectForRegeneration(r, 1))).toEqual([S, U1]);
  });

  it('sends every kept message of a long continuous conversation, nothing trimmed', async () => {
    const messages: ChatMessage[] = [];
    for (let i = 0; i < 200; i++) {
      messages.push({ role: 'user', content: `q${i} ${'x'.repeat(2000)}` });
      // Remainder 3 occurs for i = 3, 10 and so on up to 199, which is 29 failed answers among 400
      // messages; 371 stay, and with the system message 372 are sent.
      messages.push(i % 7 === 3 ? E : { role: 'assistant', content: `a${i}` });
    }
    const r = record(true, messages);
    const out = await sent(selectForQuestion(r, messages[messages.length - 1]));
    expect(out).toEqual([S, ...messages.filter((m) => m.role !== 'error')]);
  });

  it('rejects a regeneration index that is not an answer slot', () => {
    const r = record(false, [U1, E]);
    // Index 0 holds a question, and index 2 equals the length and so lies past the end.
    expect(() => selectForRegeneration(r, 0)).toThrow(RangeError);
    expect(() => selectForRegeneration(r, 2)).toThrow(RangeError);
  });
});

describe('filterMessageParams', () => {
  it('a list of only failed and in-flight answers sends just the system message', async () => {
    expect(await sent([S, E, G, E, G])).toEqual([S]);
  });

  it('keeps input order and copies only role and content', () => {
    const withExtra = { role: 'assistant', content: 'a', extra: 1 } as ChatMessage;
    const input = [U2, G, withExtra, S, { role: 'tool', content: 't' }, U1];
    const out = filterMessageParams(input);
    // The failed, in-flight and tool messages vanish, the order stays, and the additional field
    // does not reach the request.
    expect(out).toEqual([U2, { role: 'assistant', content: 'a' }, S, U1]);
    // Equal in content but a different object, so the request does not share its messages with the
    // stored conversation.
    expect(out[0]).not.toBe(U2);
  });
});

describe('conversion failures', () => {
  it.each([
    ['content not a string', { role: 'user', content: 42 }],
    ['content missing', { role: 'user' }],
    ['content null', { role: 'assistant', content: null }],
  ])('%s rejects sendMessage without calling the client', async (_name, bad) => {
    const client = recordingClient();
    // The position in the error counts from zero: the system message is 0 and the bad one is 1. A
    // sendable role with unusable content is an error, not something to skip silently.
    await expect(sendMessage(client, [S, bad as unknown as ChatMessage])).rejects.toThrow(
      /Message 1 cannot be sent/,
    );
    expect(client.createCompletion).not.toHaveBeenCalled();
  });

  it('a role that is not a string is simply not sendable', () => {
    // The same input gives two outcomes: converting it directly throws, while filtering drops it
    // because its role is not among the sendable ones.
    expect(() => convertListToModel([{ role: 5, content: 'x' }])).toThrow(TypeError);
    expect(filterMessageParams([{ role: 5, content: 'x' }])).toEqual([]);
  });

  it('client failures reach the caller unchanged', async () => {
    const failure = new Error('boom');
    const client = { createCompletion: jest.fn().mockRejectedValue(failure) };
    // toBe demands the very same error object, so wrapping it in another error would fail here.
    await expect(sendMessage(client, [S, U1])).rejects.toBe(failure);
    expect(client.createCompletion).toHaveBeenCalledWith([S, U1], CHAT_MODEL);
  });
});

describe('firstChoiceContent', () => {
  it('takes the first choice and fails when there is none', () => {
    expect(firstChoiceContent(completion)).toBe('ok');
    // An empty list gives a clear error instead of an undefined answer.
    expect(() => firstChoiceContent({ ...completion, choices: [] })).toThrow(
      'The completion has no choices',
    );
  });
});
