/*
 * Drives the speech engine with expo-speech mocked, so nothing is spoken and no event comes by
 * itself. A test calls speak, picks up the handlers the engine passed on, fires them as the
 * platform would, and compares the events that reach the caller.
 */
import * as ExpoSpeech from 'expo-speech';

import type { SpeechCallbacks } from '../ports';
import { createSpeechEngine } from '../Speech';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));
const speak = jest.mocked(ExpoSpeech.speak);

/** What the engine tells expo-speech for the last reading, to play the platform's events. */
const lastOptions = () => speak.mock.calls[speak.mock.calls.length - 1][1]!;

/**
 * Gives each reading its own event list, so an event sent to the wrong reading's callbacks shows
 * up in the wrong list.
 */
function recording() {
  const events: string[] = [];
  const callbacks: SpeechCallbacks = {
    onDone: () => events.push('done'),
    onStopped: () => events.push('stopped'),
    onError: (message) => events.push(`error "${message}"`),
  };
  return { events, callbacks };
}

describe('speech engine', () => {
  it('reports the error event of a reading it stopped as a stop, as browsers end it that way', async () => {
    const engine = createSpeechEngine();
    const { events, callbacks } = recording();
    engine.speak('an answer', callbacks);
    const options = lastOptions();
    await engine.stop();
    // The stop before it is what turns this error into 'stopped'; the handler is the one that
    // reports real failures.
    options.onError?.(new Error(''));
    expect(events).toEqual(['stopped']);
    expect(ExpoSpeech.stop).toHaveBeenCalled();
  });

  it('reports a failure of a reading nobody stopped, also after an earlier one was stopped', async () => {
    const engine = createSpeechEngine();
    const first = recording();
    engine.speak('first', first.callbacks);
    // Taken before the second speak, after which `lastOptions` would return the second reading's
    // handlers.
    const firstOptions = lastOptions();
    await engine.stop();
    firstOptions.onStopped?.();

    const second = recording();
    engine.speak('second', second.callbacks);
    // The first reading's stop must not carry over: a mark left standing on the engine would turn
    // this failure into 'stopped'.
    lastOptions().onError?.(new Error('synthesis-failed'));
    expect(first.events).toEqual(['stopped']);
    expect(second.events).toEqual(['error "synthesis-failed"']);
  });

  it('passes an ended reading on as done', () => {
    const engine = createSpeechEngine();
    const { events, callbacks } = recording();
    engine.speak('an answer', callbacks);
    lastOptions().onDone?.();
    expect(events).toEqual(['done']);
  });
});
