import type { SpeechCallbacks, SpeechEngine } from '../../src/platform/ports';

/**
 * A speech engine that only records: the test plays the engine's part by
 * calling `finish()`, `fail()` or the callbacks of `current`.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly spoken: string[] = [];
  stopCount = 0;
  current: SpeechCallbacks | null = null;
  speak(text: string, callbacks: SpeechCallbacks): void {
    this.spoken.push(text);
    this.current = callbacks;
    callbacks.onStart?.();
  }
  async stop(): Promise<void> {
    this.stopCount += 1;
    const callbacks = this.current;
    this.current = null;
    callbacks?.onStopped?.();
  }
  finish(): void {
    const callbacks = this.current;
    this.current = null;
    callbacks?.onDone?.();
  }
  fail(message = 'synthesis failed'): void {
    const callbacks = this.current;
    this.current = null;
    callbacks?.onError?.(message);
  }
}
