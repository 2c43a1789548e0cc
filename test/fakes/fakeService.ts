import type { ChatCompletion, RequestMessage } from '../../src/core/service/CompletionClient';

/** A completion answering `content`, as the service would decode it. */
export function fakeCompletion(content: string): ChatCompletion {
  return {
    id: 'chatcmpl-test',
    created: new Date(0),
    choices: [{ index: 0, message: { role: 'assistant', content }, finishReason: 'stop' }],
    usage: { promptTokens: 1, completionTokens: 1, totalTokens: 2 },
  };
}

/** `completion` as the service puts it on the wire. */
function wireJson(completion: ChatCompletion): string {
  return JSON.stringify({
    id: completion.id,
    created: Math.floor(completion.created.getTime() / 1000),
    choices: completion.choices.map((choice) => ({
      index: choice.index,
      message: choice.message,
      finish_reason: choice.finishReason,
    })),
    usage: {
      prompt_tokens: completion.usage.promptTokens,
      completion_tokens: completion.usage.completionTokens,
      total_tokens: completion.usage.totalTokens,
    },
  });
}

/**
 * A `fetch` that plays the completions service: each request's messages are
 * handed to `answer`, whose completion goes back as the service's JSON reply
 * and whose rejection is the transport's failure.
 */
export function fakeCompletionsFetch(
  answer: (messages: RequestMessage[]) => Promise<ChatCompletion>,
): typeof fetch {
  const fakeFetch = async (_input: unknown, init?: { body?: unknown }): Promise<Response> => {
    const body = JSON.parse(String(init?.body)) as { messages: RequestMessage[] };
    const bytes = new TextEncoder().encode(wireJson(await answer(body.messages)));
    // What the client reads of a reply; React Native's test fetch cannot build one with a body.
    const response = {
      status: 200,
      ok: true,
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    };
    return response as unknown as Response;
  };
  return fakeFetch as typeof fetch;
}
