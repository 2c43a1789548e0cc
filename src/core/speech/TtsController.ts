import type { Logger, SpeechCallbacks, SpeechEngine } from '../../platform/ports';
import { spokenText } from '../markdown/spokenText';
import { Observable } from '../Observable';

/** The speech state as the engine last reported it; an engine error leads to `stopped`. */
export enum TtsState {
  playing = 'playing',
  stopped = 'stopped',
  paused = 'paused',
  continued = 'continued',
}

/**
 * Read-aloud of answers for one conversation screen: a tap on an answer reads
 * it, a second tap on the answer being read stops it. `ttsState` follows the
 * engine's events only; `lastSpokenText` is changed only by `toggleReadAloud`.
 */
export class TtsController extends Observable {
  ttsState: TtsState = TtsState.stopped;
  lastSpokenText = '';
  private _engine: SpeechEngine | null = null;
  /**
   * The utterance whose events count. Events of an utterance that a newer one
   * replaced (a stop's late "stopped" arriving after the next one started) would
   * otherwise mark the new reading as stopped.
   */
  private _current = 0;
  private _endCurrent: (() => void) | null = null;
  private _detached = false;

  constructor(
    private readonly _createEngine: () => SpeechEngine,
    private readonly _logger?: Logger,
  ) {
    super();
  }

  /**
   * Creates the engine; the conversation screen calls it when it opens, and
   * again when it comes back after a remount.
   */
  initTts(): void {
    this._detached = false;
    if (this._engine === null) this._engine = this._createEngine();
  }

  /**
   * The tap on an answer's read-aloud action, with the answer's content as
   * stored. The toggle compares contents; the engine is given the text the
   * answer shows, without its Markdown. Nobody waits for it; it never rejects.
   */
  async toggleReadAloud(text: string): Promise<void> {
    const engine = this._engine;
    if (engine === null || this._detached) return;
    if (this.ttsState === TtsState.playing) {
      try {
        await engine.stop();
      } catch (e) {
        this._logger?.error(`Speech could not be stopped: ${String(e)}`);
      }
    }
    if (text === this.lastSpokenText) {
      this.lastSpokenText = '';
      return;
    }
    this.lastSpokenText = text;
    await this._utter(engine, text);
  }

  /** The screen closed: speech in progress is stopped and its later events are ignored. */
  detach(): void {
    if (this._detached) return;
    this._detached = true;
    this._current += 1;
    // Only a reading still under way needs the engine stopped; a screen that
    // detaches and attaches again at once (a remount) has nothing to stop.
    const reading = this._endCurrent !== null;
    this._finishWaiting();
    const engine = this._engine;
    if (engine === null || !reading) return;
    engine.stop().catch((e: unknown) => {
      this._logger?.error(`Speech could not be stopped: ${String(e)}`);
    });
  }

  /** Resolves when the utterance has ended, was stopped, failed or was replaced by another. */
  private _utter(engine: SpeechEngine, text: string): Promise<void> {
    this._finishWaiting();
    const id = ++this._current;
    return new Promise<void>((resolve) => {
      this._endCurrent = resolve;
      const on = (state: TtsState, ends: boolean) => () => {
        if (id !== this._current) return;
        this._setState(state);
        if (ends) this._finishWaiting();
      };
      const callbacks: SpeechCallbacks = {
        onStart: on(TtsState.playing, false),
        onDone: on(TtsState.stopped, true),
        onStopped: on(TtsState.stopped, true),
        onPause: on(TtsState.paused, false),
        onResume: on(TtsState.continued, false),
        onError: (message: string) => {
          if (id === this._current) this._logger?.error(`Speech failed: ${message}`);
          on(TtsState.stopped, true)();
        },
      };
      try {
        engine.speak(spokenText(text), callbacks);
      } catch (e) {
        this._logger?.error(`Speech could not start: ${String(e)}`);
        this._finishWaiting();
      }
    });
  }

  private _finishWaiting(): void {
    const end = this._endCurrent;
    this._endCurrent = null;
    end?.();
  }

  private _setState(state: TtsState): void {
    this.ttsState = state;
    this.notifyListeners();
  }
}
