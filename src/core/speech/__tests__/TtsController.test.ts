/*
 * Checks TtsController against a speech engine that the tests drive by hand. The controller passes
 * the engine a text with a set of callbacks, and a test fires those callbacks to play the start,
 * pause, end or error of an utterance. The `reading` helper starts an answer without awaiting it,
 * because the promise of a toggle that speaks stays pending until the utterance ends. Assertions
 * compare what reached the engine (`spoken`, `stopCount`) with what the controller shows
 * (`ttsState`, `lastSpokenText`).
 */
import type { SpeechCallbacks, SpeechEngine } from '../../../platform/ports';
import { TtsController, TtsState } from '../TtsController';

/** Plays the engine's part: the test fires its events. */
class FakeEngine implements SpeechEngine {
  readonly spoken: string[] = [];
  /**
   * Grows in step with `spoken`. Older entries stay, so a test can still fire an event of an
   * utterance that has been replaced.
   */
  readonly utterances: SpeechCallbacks[] = [];
  stopCount = 0;
  /** Whether `stop` reports the cancellation of the utterance in progress, as real engines do. */
  reportsStop = true;
  /**
   * Makes `speak` throw before it records anything, so a refused text appears in neither list.
   */
  failSpeak = false;

  /**
   * The last utterance accepted, even if it has already ended; undefined before the first one.
   */
  get current(): SpeechCallbacks | undefined {
    return this.utterances[this.utterances.length - 1];
  }

  speak(text: string, callbacks: SpeechCallbacks): void {
    if (this.failSpeak) throw new Error('engine gone');
    this.spoken.push(text);
    this.utterances.push(callbacks);
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    // Runs before `stop` hands back its promise, while `current` is still the utterance being
    // stopped.
    if (this.reportsStop) this.current?.onStopped?.();
  }
}

/**
 * Waits for a macrotask, by which time the queued promise callbacks, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup() {
  const engine = new FakeEngine();
  const tts = new TtsController(() => engine);
  tts.initTts();
  return { engine, tts };
}

/** Starts reading `text` and lets the engine report the start. */
async function reading(tts: TtsController, engine: FakeEngine, text: string) {
  // Not awaited: the promise waits for the end of the utterance, which cannot come before the test
  // fires it.
  void tts.toggleReadAloud(text);
  await settle();
  engine.current?.onStart?.();
}

describe('TtsController.toggleReadAloud', () => {
  it('reads an answer when nothing is read', async () => {
    const { engine, tts } = setup();
    await reading(tts, engine, 'A');
    expect(engine.spoken).toEqual(['A']);
    expect(engine.stopCount).toBe(0);
    expect(tts.ttsState).toBe(TtsState.playing);
    expect(tts.lastSpokenText).toBe('A');
  });

  it('stops the answer being read when it is tapped again, and reads nothing', async () => {
    const { engine, tts } = setup();
    await reading(tts, engine, 'A');
    // Safe to await, unlike the first call: this toggle stops instead of speaking, so it has no
    // utterance of its own to wait for.
    await tts.toggleReadAloud('A');
    expect(engine.stopCount).toBe(1);
    expect(engine.spoken).toEqual(['A']);
    expect(tts.ttsState).toBe(TtsState.stopped);
    expect(tts.lastSpokenText).toBe('');
  });

  it('stops the answer being read and reads the other one tapped', async () => {
    const { engine, tts } = setup();
    await reading(tts, engine, 'A');
    // No `onStart` is fired for B, so the last assertion also shows that the text is stored
    // without waiting for the engine to report a start.
    void tts.toggleReadAloud('B');
    await settle();
    expect(engine.stopCount).toBe(1);
    expect(engine.spoken).toEqual(['A', 'B']);
    expect(tts.lastSpokenText).toBe('B');
  });

  it('after an answer was read to its end, a tap on it only clears; the next reads it again', async () => {
    const { engine, tts } = setup();
    await reading(tts, engine, 'A');
    engine.current?.onDone?.();
    expect(tts.ttsState).toBe(TtsState.stopped);

    // `lastSpokenText` outlives the utterance, so this tap still matches it and clears it. The tap
    // after that finds no match and speaks 'A' again.
    await tts.toggleReadAloud('A');
    expect(engine.spoken).toEqual(['A']);
    expect(engine.stopCount).toBe(0);
    expect(tts.lastSpokenText).toBe('');

    await reading(tts, engine, 'A');
    expect(engine.spoken).toEqual(['A', 'A']);
    expect(tts.lastSpokenText).toBe('A');
  });

  it('reads another answer when nothing is read, without a stop request', async () => {
    const { engine, tts } = setup();
    await reading(tts, engine, 'A');
    engine.current?.onDone?.();
    await reading(tts, engine, 'B');
    expect(engine.spoken).toEqual(['A', 'B']);
    expect(engine.stopCount).toBe(0);
  });

  it('in a paused state starts a different answer without stopping first', async () => {
    const { engine, tts } = setup();
    await reading(tts, engine, 'A');
    // Paused is not handled like playing, where a tap on another answer sends one stop request:
    // here B goes straight to the engine.
    engine.current?.onPause?.();
    expect(tts.ttsState).toBe(TtsState.paused);
    await reading(tts, engine, 'B');
    expect(engine.stopCount).toBe(0);
    expect(engine.spoken).toEqual(['A', 'B']);
  });

  it('gives the engine the text the answer shows, and toggles on the stored content', async () => {
    const { engine, tts } = setup();
    const answer = '## Steps\n\nRun **this**:\n\n```sh\nls -la\n```';
    await reading(tts, engine, answer);
    // The heading loses its marks and gains a full stop, the bold marks go, blank lines shrink to
    // one line break, and the fenced block is announced by its language (`sh` as Shell) instead of
    // being read out.
    expect(engine.spoken).toEqual(['Steps.\nRun this:\nCode block in Shell.']);
    // The raw content is stored, not the spoken form, so a second tap with the same content is
    // recognised as the same answer.
    expect(tts.lastSpokenText).toBe(answer);
    await tts.toggleReadAloud(answer);
    expect(engine.spoken).toHaveLength(1);
    expect(tts.lastSpokenText).toBe('');
  });

  it('resolves when the utterance ends, not before', async () => {
    const { engine, tts } = setup();
    let ended = false;
    void tts.toggleReadAloud('A').then(() => (ended = true));
    await settle();
    engine.current?.onStart?.();
    // Gives a promise that resolved too early, at the start event, the chance to set `ended`.
    await settle();
    expect(ended).toBe(false);
    engine.current?.onDone?.();
    await settle();
    expect(ended).toBe(true);
  });
});

describe('TtsController engine events', () => {
  it.each([
    ['onStart', TtsState.playing],
    ['onDone', TtsState.stopped],
    ['onStopped', TtsState.stopped],
    ['onPause', TtsState.paused],
    ['onResume', TtsState.continued],
  ] as const)('%s sets %s and notifies', async (event, state) => {
    const { engine, tts } = setup();
    void tts.toggleReadAloud('A');
    await settle();
    // Moves the state to playing first, so that the expected stopped is a real change and not the
    // state held before any event.
    if (state === TtsState.stopped) engine.current?.onStart?.();
    const notified = jest.fn();
    // Added only now, so the notification of the start cannot satisfy the assertion.
    tts.addListener(notified);
    engine.current?.[event]?.();
    expect(tts.ttsState).toBe(state);
    expect(notified).toHaveBeenCalled();
  });

  it('an error stops the state and keeps lastSpokenText', async () => {
    const { engine, tts } = setup();
    await reading(tts, engine, 'A');
    engine.current?.onError?.('');
    expect(tts.ttsState).toBe(TtsState.stopped);
    expect(tts.lastSpokenText).toBe('A');
  });

  it('a late "stopped" of the replaced answer does not mark the new reading as stopped', async () => {
    const { engine, tts } = setup();
    engine.reportsStop = false;
    await reading(tts, engine, 'A');
    // Kept before B is spoken, because `current` then moves on to B's callbacks.
    const first = engine.current;
    await reading(tts, engine, 'B');
    // The state must follow the current utterance only; if A's event were accepted, B would show
    // as stopped while it is being read.
    first?.onStopped?.();
    expect(tts.ttsState).toBe(TtsState.playing);
  });

  it('a speak request the engine refuses changes nothing else', async () => {
    const { engine, tts } = setup();
    engine.failSpeak = true;
    // The engine's exception does not reach the caller: the toggle resolves as usual.
    await expect(tts.toggleReadAloud('A')).resolves.toBeUndefined();
    expect(tts.ttsState).toBe(TtsState.stopped);
  });
});

describe('TtsController.detach', () => {
  it('stops speech in progress and ignores later events', async () => {
    const { engine, tts } = setup();
    // The stop request made by `detach` then brings no event, which leaves the `onDone` below as
    // the late one under test.
    engine.reportsStop = false;
    await reading(tts, engine, 'A');
    tts.detach();
    expect(engine.stopCount).toBe(1);
    const notified = jest.fn();
    tts.addListener(notified);
    engine.current?.onDone?.();
    expect(notified).not.toHaveBeenCalled();
    // While detached, a toggle resolves without speaking, so it can be awaited.
    await tts.toggleReadAloud('B');
    expect(engine.spoken).toEqual(['A']);
  });

  it('reads again once the screen is back (a remount), and a detach with nothing read stops nothing', async () => {
    const { engine, tts } = setup();
    tts.detach();
    tts.initTts();
    expect(engine.stopCount).toBe(0);
    await reading(tts, engine, 'A');
    expect(engine.spoken).toEqual(['A']);
    expect(tts.ttsState).toBe(TtsState.playing);
  });
});
