import * as ExpoSpeech from 'expo-speech';

import type { SpeechCallbacks, SpeechEngine } from './ports';

/**
 * The platform's text-to-speech engine (expo-speech; speechSynthesis on the
 * web). Language, voice, rate, volume and pitch stay at the engine's defaults.
 */
export function createSpeechEngine(): SpeechEngine {
  // The readings not yet ended. Browsers end a reading that is stopped with
  // an error event ("interrupted" or "canceled", a reason expo-speech does not
  // pass on), so an error of a reading this engine stopped is its stop.
  const live = new Set<{ stopped: boolean }>();
  return {
    speak(text: string, callbacks: SpeechCallbacks): void {
      const reading = { stopped: false };
      live.add(reading);
      const ended = (report: (() => void) | undefined) => () => {
        live.delete(reading);
        report?.();
      };
      ExpoSpeech.speak(text, {
        onStart: () => callbacks.onStart?.(),
        onDone: ended(callbacks.onDone),
        onStopped: ended(callbacks.onStopped),
        onPause: () => callbacks.onPause?.(),
        onResume: () => callbacks.onResume?.(),
        onError: (error: Error) => {
          live.delete(reading);
          if (reading.stopped) callbacks.onStopped?.();
          // The web engine reports its errors as events without a message.
          else callbacks.onError?.(error?.message ?? '');
        },
      });
    },
    stop(): Promise<void> {
      for (const reading of live) reading.stopped = true;
      return ExpoSpeech.stop();
    },
  };
}
