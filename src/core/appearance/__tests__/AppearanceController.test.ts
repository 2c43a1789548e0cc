/*
 * Checks AppearanceController over an in-memory preferences backend: which theme results from the
 * stored value and the platform's scheme, when listeners are told, and what survives a restart.
 * `loaded` gives a controller whose first read is finished; tests about the read itself build
 * their own. A restart is imitated by a second controller over the same backend.
 */
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import { AppearanceController, IS_DARK_KEY, type PlatformScheme } from '../AppearanceController';

async function loaded(stored: boolean | undefined, scheme: PlatformScheme) {
  // The key is left out altogether for undefined, since an absent value is what makes the
  // controller follow the platform.
  const backend = new MemoryPreferencesBackend(
    stored === undefined ? {} : { [IS_DARK_KEY]: stored },
  );
  const controller = new AppearanceController(createMemoryPreferencesOver(backend), scheme);
  await controller.load();
  return { controller, backend };
}

/**
 * `setAppearance` returns no promise for its write, so tests let the pending promise callbacks run
 * before they look at the backend.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('AppearanceController', () => {
  it.each<[boolean | undefined, PlatformScheme, boolean]>([
    // Absent: the platform's scheme, inverted.
    [undefined, 'light', true],
    [undefined, 'dark', false],
    [undefined, null, true],
    // Stored: false is dark, true is light, whatever the platform says.
    [false, 'light', true],
    [false, 'dark', true],
    [true, 'light', false],
    [true, 'dark', false],
  ])('stored %p on a %p platform → dark theme %p', async (stored, scheme, dark) => {
    const { controller } = await loaded(stored, scheme);
    expect(controller.isDark).toBe(dark);
  });

  it('is not ready until the preference has been read, and notifies then', async () => {
    const controller = new AppearanceController(
      createMemoryPreferencesOver(new MemoryPreferencesBackend({ [IS_DARK_KEY]: true })),
      'light',
    );
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.ready));
    expect(controller.ready).toBe(false);
    await controller.load();
    expect(controller.ready).toBe(true);
    // One notification, and `ready` was already true when the listener ran: the flag has to be set
    // before listeners are told.
    expect(seen).toEqual([true]);
    expect(controller.isDark).toBe(false);
  });

  it('is ready (following the platform) when the preferences cannot be read', async () => {
    const controller = new AppearanceController(() => Promise.reject(new Error('gone')), 'dark');
    await controller.load();
    expect(controller.ready).toBe(true);
    // Nothing was stored, so the dark platform is inverted and gives the light theme.
    expect(controller.isDark).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('setAppearance(%p) stores is_dark = %p and applies at once', async (dark, stored) => {
    const { controller, backend } = await loaded(undefined, 'light');
    let notified = 0;
    controller.addListener(() => notified++);
    controller.setAppearance(dark);
    expect(controller.isDark).toBe(dark);
    // Checked before the flush: theme and notification must not wait for the write.
    expect(notified).toBe(1);
    await flush();
    expect(backend.texts.get(IS_DARK_KEY)).toBe(JSON.stringify(stored));
  });

  it('follows platform changes only while no choice is stored', async () => {
    const { controller } = await loaded(undefined, 'light');
    let notified = 0;
    controller.addListener(() => notified++);
    controller.setPlatformScheme('dark');
    expect(controller.isDark).toBe(false);
    expect(notified).toBe(1);

    controller.setAppearance(false); // light, stores true
    controller.setPlatformScheme('light');
    controller.setPlatformScheme('dark');
    expect(controller.isDark).toBe(false);
    // One notification came from the first scheme change and one from `setAppearance`, which
    // notifies even though the theme was already light. The two later scheme changes alter nothing
    // in effect and stay silent.
    expect(notified).toBe(2);
  });

  it('keeps a stored choice across a restart, whatever the platform', async () => {
    const { controller, backend } = await loaded(undefined, 'light');
    controller.setAppearance(false);
    await flush();
    const restarted = new AppearanceController(createMemoryPreferencesOver(backend), 'dark');
    await restarted.load();
    expect(restarted.isDark).toBe(false);
    // This is the telling step: a controller still following the platform would turn dark on a
    // light scheme.
    restarted.setPlatformScheme('light');
    expect(restarted.isDark).toBe(false);
  });

  it('keeps a choice made while the read was still running', async () => {
    const backend = new MemoryPreferencesBackend({ [IS_DARK_KEY]: true });
    const controller = new AppearanceController(createMemoryPreferencesOver(backend), 'light');
    const reading = controller.load();
    // Made before the read has finished, so the stored true, which means light, must not replace
    // it when it arrives.
    controller.setAppearance(true);
    await reading;
    expect(controller.isDark).toBe(true);
  });
});
