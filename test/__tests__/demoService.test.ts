/*
 * Starts the demo service once and questions it through the app's own CompletionClient, so
 * request, response and decoding are exercised together. The tests share that one service and
 * client, and compare the replies with the contents of DEMO_ANSWERS.
 */
import { DEMO_ANSWERS } from '../../scripts/demo/demoAnswers';
import { startDemoService } from '../../scripts/demo/demoService';
import { CompletionClient } from '../../src/core/service/CompletionClient';
import type { OpenAITestServer } from '../fixtures/openaiServer';

let service: OpenAITestServer;
let client: CompletionClient;

beforeAll(async () => {
  // Awaited first, because the client takes its base address from the running service.
  service = await startDemoService(0);
  client = new CompletionClient({ fetch, baseUrl: service.url });
  // The demo needs no key: the empty one the app installs without any works.
  client.installKey('');
});

afterAll(() => service.close());

const ask = async (question: string) => {
  const completion = await client.createCompletion(
    [
      { role: 'system', content: 'You are a helpful assistant.' },
      { role: 'user', content: question },
    ],
    'gpt-3.5-turbo',
  );
  return completion.choices[0].message.content;
};

/**
 * Names are given by position, so reordering DEMO_ANSWERS would attach them to the wrong samples.
 */
const [tour, table, code, lists] = DEMO_ANSWERS.map((answer) => answer.content);

describe('the demo service', () => {
  it.each([
    ['Show me a table', table],
    ['Compare the planets', table],
    ['Write a Python function', code],
    ['Some code, please', code],
    ['A list for my trip', lists],
    ['Hello!', tour],
  ])(
    'answers "%s" with the sample it names, as a completion the client decodes',
    async (question, expected) => {
      expect(await ask(question)).toBe(expected);
    },
  );

  it('answers other questions with each sample in turn, and keeps no record of them', async () => {
    const answers = [];
    // One question per sample is just enough for a full round; a repeated answer would leave the
    // set one short. Comparing sets leaves open which sample the round starts with.
    for (let i = 0; i < DEMO_ANSWERS.length; i++) answers.push(await ask(`Question ${i}`));
    expect(new Set(answers)).toEqual(new Set([tour, table, code, lists]));
    expect(service.requests).toEqual([]);
  });

  it('has samples with a table and with fenced code of named languages', () => {
    expect(tour).toMatch(/^\| --- \|/m);
    expect(tour).toMatch(/^```typescript$/m);
    // Only opening fences match, since a closing fence has no letters after its backticks.
    expect(code.match(/^```[a-z]+$/gm)).toHaveLength(3);
  });
});
