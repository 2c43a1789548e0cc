/*
 * Checks the native secure storage, the AsyncStorage preferences backend and the speech engine
 * against fakes of their SDK modules. The fakes append to one `calls` list, so a test can compare
 * the exact calls, their options and their order across modules. That list belongs to the
 * expo-secure-store mock, and the other two factories fetch it from there. Speech events happen
 * only when a test calls the handlers kept in `readings`.
 */
import { Platform } from 'react-native';

import type { SpeechCallbacks } from '../ports';
import { asyncStorageBackend } from '../Preferences';
import { createSecureStorage } from '../SecureStorage.native';
import { createSpeechEngine } from '../Speech';

type MockOptions = { keychainService?: string; keychainAccessible?: number };

// Recording fakes of the three SDK modules, one call list for all.
jest.mock('expo-secure-store', () => {
  const calls: string[] = [];
  // Items by keychain service; the SDK's own default service is "app".
  const items = new Map<string, string>();
  const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;
  // Turns a call's options into the service that keys the item and a text for the call list.
  // Without options that is `app` and `[app]`; an accessibility is spelled out only when one was
  // passed, so a call relying on the default can be told apart.
  const where = (options?: MockOptions) => {
    const service = options?.keychainService ?? 'app';
    const access =
      options?.keychainAccessible === undefined
        ? ''
        : options.keychainAccessible === WHEN_UNLOCKED_THIS_DEVICE_ONLY
          ? ', when unlocked, this device only'
          : `, accessible ${options.keychainAccessible}`;
    return { service, text: `[${service}${access}]` };
  };
  return {
    __calls: calls,
    __items: items,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    // Values are recorded by length: a service key never reaches a log.
    getItemAsync: async (name: string, options?: MockOptions) => {
      const { service, text } = where(options);
      calls.push(`getItemAsync ${name} ${text}`);
      // The service is part of the key, so `OpenAIKey` under `app` and under `parlavo.this-device`
      // are two separate items. An absent item reads as null.
      return items.get(`${service}/${name}`) ?? null;
    },
    setItemAsync: async (name: string, value: string, options?: MockOptions) => {
      const { service, text } = where(options);
      calls.push(`setItemAsync ${name} (${value.length} chars) ${text}`);
      items.set(`${service}/${name}`, value);
    },
    deleteItemAsync: async (name: string, options?: MockOptions) => {
      const { service, text } = where(options);
      calls.push(`deleteItemAsync ${name} ${text}`);
      items.delete(`${service}/${name}`);
    },
  };
});
jest.mock('expo-speech', () => {
  // requireMock runs the other factory if it has not run yet and otherwise returns the cached
  // mock, so both push to the same array.
  const { __calls: calls } = jest.requireMock<{ __calls: string[] }>('expo-secure-store');
  const readings: { text: string; options: Record<string, (error?: Error) => void> }[] = [];
  return {
    __readings: readings,
    speak: (text: string, options: Record<string, (error?: Error) => void>) => {
      // The handler names are sorted, so the recorded text does not depend on the order in which
      // the engine lists them.
      calls.push(`speak ${JSON.stringify(text)} ${Object.keys(options).sort().join(',')}`);
      readings.push({ text, options });
    },
    stop: async () => void calls.push('stop'),
  };
});
jest.mock('@react-native-async-storage/async-storage', () => {
  const { __calls: calls } = jest.requireMock<{ __calls: string[] }>('expo-secure-store');
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      // The comma expression records the call first and then yields the keys, in the order they
      // were first set.
      getAllKeys: async () => (calls.push('getAllKeys'), [...items.keys()]),
      multiGet: async (keys: string[]) => (
        calls.push(`multiGet ${keys.join(',')}`),
        keys.map((k) => [k, items.get(k) ?? null])
      ),
      setItem: async (key: string, value: string) => {
        calls.push(`setItem ${key} ${value}`);
        items.set(key, value);
      },
    },
  };
});

/**
 * Fetched through requireMock with a type of their own, as the `__` members exist only on the
 * mocks.
 */
const { __calls: calls, __items: secureItems } = jest.requireMock<{
  __calls: string[];
  __items: Map<string, string>;
}>('expo-secure-store');
const readings = jest.requireMock<{
  __readings: { text: string; options: Record<string, (error?: Error) => void> }[];
}>('expo-speech').__readings;

beforeEach(() => {
  // Emptied in place, not replaced: the fakes hold references to these same objects.
  calls.length = 0;
  secureItems.clear();
  readings.length = 0;
});

describe(`device stores and speech on ${Platform.OS}`, () => {
  it('keeps the own key in expo-secure-store on this device only, never under the default accessibility', async () => {
    const storage = createSecureStorage();
    expect(await storage.getItem('OpenAIKey')).toBeNull();
    // Drops the lookups made for the absent key, so the comparison below starts at the write.
    calls.length = 0;
    await storage.setItem('OpenAIKey', 'sk-test-0123456789');
    expect(await storage.getItem('OpenAIKey')).toBe('sk-test-0123456789');
    // The write under the device-only service comes before the deletion under `app`. The read that
    // follows finds the item in the first place it looks and does not ask `app`. Only the length
    // of the value is recorded: `sk-test-0123456789` has 18 characters.
    expect(calls).toEqual([
      'setItemAsync OpenAIKey (18 chars) [parlavo.this-device, when unlocked, this device only]',
      'deleteItemAsync OpenAIKey [app]',
      'getItemAsync OpenAIKey [parlavo.this-device, when unlocked, this device only]',
    ]);
    expect([...secureItems.keys()]).toEqual(['parlavo.this-device/OpenAIKey']);
  });

  it('moves a key an earlier version stored with the default accessibility, once', async () => {
    // Put straight into the fake's map under the default service, which leaves no entry in
    // `calls`.
    secureItems.set('app/OpenAIKey', 'sk-earlier-0123');
    const storage = createSecureStorage();
    expect(await storage.getItem('OpenAIKey')).toBe('sk-earlier-0123');
    expect(await storage.getItem('OpenAIKey')).toBe('sk-earlier-0123');
    // The first read makes four calls: it misses under the device-only service, finds the key
    // under `app`, stores the copy and only then deletes the old item, so a failure between the
    // last two steps would not lose the key. The second read needs just the fifth call.
    expect(calls).toEqual([
      'getItemAsync OpenAIKey [parlavo.this-device, when unlocked, this device only]',
      'getItemAsync OpenAIKey [app]',
      'setItemAsync OpenAIKey (15 chars) [parlavo.this-device, when unlocked, this device only]',
      'deleteItemAsync OpenAIKey [app]',
      'getItemAsync OpenAIKey [parlavo.this-device, when unlocked, this device only]',
    ]);
    expect([...secureItems.keys()]).toEqual(['parlavo.this-device/OpenAIKey']);
  });

  it('reads every preference at once, and asks for no values when there are none', async () => {
    // The AsyncStorage fake keeps its items between tests, so this empty result relies on no
    // earlier test having written a preference.
    expect(await asyncStorageBackend.readAll()).toEqual([]);
    await asyncStorageBackend.writeItem('counter', '3');
    await asyncStorageBackend.writeItem('is_dark', 'true');
    expect(await asyncStorageBackend.readAll()).toEqual([
      ['counter', '3'],
      ['is_dark', 'true'],
    ]);
    // The first getAllKeys finds nothing and no multiGet follows it; the second is followed by a
    // single multiGet for both keys.
    expect(calls).toEqual([
      'getAllKeys',
      'setItem counter 3',
      'setItem is_dark true',
      'getAllKeys',
      'multiGet counter,is_dark',
    ]);
  });

  it('passes the engine events on, and reports an error after a stop as the stop', async () => {
    const events: string[] = [];
    const callbacks: SpeechCallbacks = {
      onStart: () => events.push('start'),
      onDone: () => events.push('done'),
      onStopped: () => events.push('stopped'),
      onError: (message) => events.push(`error ${message}`),
    };
    const engine = createSpeechEngine();
    engine.speak('first answer', callbacks);
    // The engine hands over six handlers although `callbacks` has only four: onPause and onResume
    // are registered even when the caller gave none.
    expect(calls).toEqual([
      'speak "first answer" onDone,onError,onPause,onResume,onStart,onStopped',
    ]);
    readings[0].options.onStart();
    readings[0].options.onDone();

    engine.speak('second answer', callbacks);
    readings[1].options.onError(new Error('synthesis-failed'));

    engine.speak('third answer', callbacks);
    await engine.stop();
    // Some engines end a stopped reading with an error instead of onStopped.
    readings[2].options.onError(new Error('interrupted'));
    // The second reading's error came without a stop and keeps its message. The third's came after
    // stop(), so it arrives as 'stopped' and its text 'interrupted' is dropped.
    expect(events).toEqual(['start', 'done', 'error synthesis-failed', 'stopped']);
    expect(calls.at(-1)).toBe('stop');
  });
});
