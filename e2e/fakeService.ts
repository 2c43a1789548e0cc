import {
  isCompletionPath,
  type ControlCommand,
  type RecordedRequest,
  type ScriptedReply,
} from '../test/fixtures/openaiServer';

/**
 * The local OpenAI-compatible service that the web build under test talks
 * to. It runs as its own process (a web server of playwright.config.ts), so
 * tests script it and read what it received over HTTP.
 */
export class FakeService {
  constructor(readonly url: string) {}

  /** Empties the queue of scripted replies and the record, and restores the default reply. */
  reset(): Promise<void> {
    return this._control({ reset: true });
  }

  /** Replies for the next completion requests, in order. */
  enqueue(...replies: ScriptedReply[]): Promise<void> {
    return this._control({ enqueue: replies });
  }

  /** The reply for every completion request once the queue is empty. */
  setDefault(reply: ScriptedReply): Promise<void> {
    return this._control({ default: reply });
  }

  /** The completion requests received since the last reset, oldest first. */
  async completionRequests(): Promise<RecordedRequest[]> {
    const response = await fetch(`${this.url}/__requests`);
    if (!response.ok) throw new Error(`The fake service answered ${response.status}`);
    const requests = (await response.json()) as RecordedRequest[];
    return requests.filter((r) => isCompletionPath(r.path));
  }

  private async _control(command: ControlCommand): Promise<void> {
    const response = await fetch(`${this.url}/__control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(command),
    });
    if (!response.ok) throw new Error(`The fake service answered ${response.status}`);
  }
}
