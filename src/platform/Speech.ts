import * as ExpoSpeech from 'expo-speech';

import type { SpeechCallbacks, SpeechEngine } from './ports';

/**
 * The platform's text-to-speech engine (expo-speech; speechSynthesis on the
 * web). Language, voice, rate, volume and pitch stay at the engine's defaults.
 */
export function createSpeechEngine(): SpeechEngine {
  return {
    speak(text: string, callbacks: SpeechCallbacks): void {
      ExpoSpeech.speak(text, {
        onStart: () => callbacks.onStart?.(),
        onDone: () => callbacks.onDone?.(),
        onStopped: () => callbacks.onStopped?.(),
        onPause: () => callbacks.onPause?.(),
        onResume: () => callbacks.onResume?.(),
        // The web engine reports its errors as events without a message.
        onError: (error: Error) => callbacks.onError?.(error?.message ?? ''),
      });
    },
    stop(): Promise<void> {
      return ExpoSpeech.stop();
    },
  };
}
