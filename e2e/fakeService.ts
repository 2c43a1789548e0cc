import { after, before, beforeEach } from 'node:test';

import { OpenAITestServer } from '../test/fixtures/openaiServer';

/**
 * Starts the local OpenAI-compatible service for the calling test file, on
 * the port the web build was made for, and empties its script and records
 * before each test. Call it at the top of the file; the returned function
 * gives the running service.
 */
export function fakeServiceForEachTest(): () => OpenAITestServer {
  let server: OpenAITestServer | undefined;
  const current = (): OpenAITestServer => {
    if (server === undefined) throw new Error('The fake service is not running');
    return server;
  };
  before(async () => {
    server = await OpenAITestServer.start({ port: Number(process.env.E2E_OPENAI_PORT ?? 18931) });
  });
  after(async () => {
    await server?.close();
  });
  beforeEach(() => current().reset());
  return current;
}
