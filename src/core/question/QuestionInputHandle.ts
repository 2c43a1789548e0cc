import type { ChatBotQuestionInputState } from './ChatBotQuestionInputState';

/**
 * The process-wide way to the live question input bar of the open
 * conversation screen (`globalQuestionInputKey`): set while that bar is on
 * screen, null otherwise.
 */
export class QuestionInputHandle {
  current: ChatBotQuestionInputState | null = null;

  attach(bar: ChatBotQuestionInputState): void {
    this.current = bar;
  }

  /** Clears the handle only if it still leads to `bar`, so a newer bar stays reachable. */
  detach(bar: ChatBotQuestionInputState): void {
    if (this.current === bar) this.current = null;
  }
}
