/*
 * Exercises the preferences store over an in-memory backend. A test prepares the backend, awaits
 * the provider for the store, then compares what the getters answer with the raw text in
 * `backend.texts`. The setters return before their write has reached the backend, so a test that
 * looks at the texts lets the event loop turn first.
 */
import { createMemoryPreferencesOver, MemoryPreferencesBackend } from '../Preferences.memory';

describe('preferences store', () => {
  it('loads every entry once, on first use, and hands every caller the same store', async () => {
    const backend = new MemoryPreferencesBackend({ counter: 3, is_dark: true });
    const readAll = jest.spyOn(backend, 'readAll');
    const provider = createMemoryPreferencesOver(backend);

    // Both calls are made before either has resolved, so a provider that kept only the finished
    // store would read the backend twice here.
    const [a, b] = await Promise.all([provider(), provider()]);
    const c = await provider();

    expect(readAll).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.getInt('counter')).toBe(3);
    expect(a.getBool('is_dark')).toBe(true);
  });

  it('changes memory at once and writes JSON text in the background', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = await createMemoryPreferencesOver(backend)();

    prefs.setInt('counter', -2);
    prefs.setBool('is_dark', false);
    expect(prefs.getInt('counter')).toBe(-2);
    expect(prefs.getBool('is_dark')).toBe(false);

    // setImmediate fires after the promise callbacks already queued, which gives the background
    // writes time to land.
    await new Promise((resolve) => setImmediate(resolve));
    expect(Object.fromEntries(backend.texts)).toEqual({ counter: '-2', is_dark: 'false' });
  });

  // `2.5` is valid JSON and a number, yet getInt must refuse it. None of the three texts is a
  // boolean either, so each serves for `is_dark` too.
  it.each([
    ['a value of another type', '"3"'],
    ['a fraction', '2.5'],
    ['text that is not JSON', 'three'],
  ])('reads %s as absent', async (_label, text) => {
    const backend = new MemoryPreferencesBackend();
    backend.texts.set('counter', text);
    backend.texts.set('is_dark', text);
    const logger = { log: jest.fn(), error: jest.fn() };
    const prefs = await createMemoryPreferencesOver(backend, logger)();

    expect(prefs.getInt('counter')).toBeUndefined();
    expect(prefs.getBool('is_dark')).toBeUndefined();
  });

  it('goes on in memory only when the platform store cannot be read', async () => {
    const backend = new MemoryPreferencesBackend({ counter: 9 });
    // Set before the provider's first call, because that call is what loads the entries.
    backend.failReads = true;
    const logger = { log: jest.fn(), error: jest.fn() };
    const prefs = await createMemoryPreferencesOver(backend, logger)();

    expect(prefs.getInt('counter')).toBeUndefined();
    prefs.setInt('counter', 1);
    expect(prefs.getInt('counter')).toBe(1);
    await new Promise((resolve) => setImmediate(resolve));
    // The value it could not read is not overwritten by one based on a default.
    expect(backend.texts.get('counter')).toBe('9');
    expect(logger.error).toHaveBeenCalled();
  });
});
