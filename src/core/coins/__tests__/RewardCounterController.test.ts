/*
 * Exercises the coin count over in-memory preferences, from the first load through changes, a
 * restart and a failed write, and then its registration in the controller registry. The tests keep
 * hold of the backend, so they can compare the count in memory with the text that was stored.
 * Loads and writes continue in promise callbacks, so most tests settle before they check the
 * outcome.
 */
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import { ControllerRegistry } from '../../ControllerRegistry';
import { COUNTER_KEY, RewardCounterController } from '../RewardCounterController';

/** Lets every pending promise continuation run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds the controller without a registry, so `onInit` does not run and nothing is loaded unless
 * the test asks for it. `notified` records the count at the moment of each notification, which
 * lets tests check intermediate values as well as the last one.
 */
function counterOver(initial: Record<string, number> = {}) {
  const backend = new MemoryPreferencesBackend(initial);
  const logger = { log: jest.fn(), error: jest.fn() };
  const controller = new RewardCounterController(createMemoryPreferencesOver(backend, logger));
  const notified: number[] = [];
  controller.addListener(() => notified.push(controller.counter));
  return { backend, controller, notified, logger };
}

describe('RewardCounterController', () => {
  it('on a new installation reads 0 until the first load, then 1, without writing the key', async () => {
    const backend = new MemoryPreferencesBackend();
    const registry = new ControllerRegistry();
    const controller = registry.put(
      RewardCounterController,
      () => new RewardCounterController(createMemoryPreferencesOver(backend)),
    );

    // Registration has already started the load through `onInit`, but the load awaits the
    // preferences, so the count cannot have changed yet.
    expect(controller.counter).toBe(0);
    await settle();
    expect(controller.counter).toBe(1);
    expect(backend.texts.has(COUNTER_KEY)).toBe(false);
  });

  // An absent key counts as 1, so spending gives 0 and earning two gives 3. The last row shows
  // that the controller sets no floor: 0 - 1 is stored as -1, and it is up to the caller to check
  // the count before spending.
  it.each([
    // operation, stored before (undefined = absent), stored after
    ['spendCoin', undefined, 0],
    ['earnCoin', undefined, 2],
    ['earnTwoCoins', undefined, 3],
    ['spendCoin', 1, 0],
    ['earnTwoCoins', 41, 43],
    ['spendCoin', 0, -1],
  ] as const)('%s over a stored %p stores %p and notifies', async (operation, before, after) => {
    const { backend, controller, notified } = counterOver(
      before === undefined ? {} : { [COUNTER_KEY]: before },
    );

    // The base is the stored value: `counter` has not been loaded here and still reads 0.
    await controller[operation]();
    await settle();

    expect(controller.counter).toBe(after);
    // The backend holds each value as JSON text, so a count of 43 is compared with '43'.
    expect(backend.texts.get(COUNTER_KEY)).toBe(JSON.stringify(after));
    expect(notified).toEqual([after]);
  });

  it('applies changes started back to back one after the other, also during the first load', async () => {
    const { backend, controller, notified } = counterOver();

    void controller.loadCounter();
    void controller.earnCoin();
    void controller.earnTwoCoins();
    void controller.earnCoin();
    await settle();

    expect(controller.counter).toBe(5);
    expect(backend.texts.get(COUNTER_KEY)).toBe('5');
    // The load reports the default 1, then the changes give 1 + 1 = 2, 2 + 2 = 4 and 4 + 1 = 5. A
    // change based on a stale count would repeat or skip a value here.
    expect(notified).toEqual([1, 2, 4, 5]);
  });

  it('keeps the count across a restart', async () => {
    const first = counterOver();
    await first.controller.earnTwoCoins();
    await first.controller.spendCoin();
    await settle();

    const restarted = new RewardCounterController(createMemoryPreferencesOver(first.backend));
    await restarted.loadCounter();
    // The absent key counts as 1, so 1 + 2 - 1 = 2 must come back from the shared backend.
    expect(restarted.counter).toBe(2);
  });

  it('keeps the new count in memory when the platform write fails, and only logs', async () => {
    const { backend, controller, logger } = counterOver({ [COUNTER_KEY]: 4 });
    backend.failWrites = true;

    await controller.spendCoin();
    await settle();
    await controller.spendCoin();
    await settle();

    // 4 - 1 - 1 = 2: the second spend starts from the 3 that the preferences still hold in memory,
    // although the backend never took it and keeps '4'.
    expect(controller.counter).toBe(2);
    expect(backend.texts.get(COUNTER_KEY)).toBe('4');
    expect(logger.error).toHaveBeenCalled();
  });
});

describe('ControllerRegistry with the coin counter', () => {
  it('keeps the first registration and runs its start hook once', async () => {
    // The spy still calls the real `onInit`, so the stored 7 is loaded. It sits on the shared
    // prototype, hence the restore in `finally`.
    const onInit = jest.spyOn(RewardCounterController.prototype, 'onInit');
    try {
      const registry = new ControllerRegistry();
      const backend = new MemoryPreferencesBackend({ [COUNTER_KEY]: 7 });
      const create = jest.fn(
        () => new RewardCounterController(createMemoryPreferencesOver(backend)),
      );

      const first = registry.put(RewardCounterController, create);
      const second = registry.put(RewardCounterController, create);
      await settle();

      expect(second).toBe(first);
      expect(create).toHaveBeenCalledTimes(1);
      expect(onInit).toHaveBeenCalledTimes(1);
      expect(registry.find(RewardCounterController)?.counter).toBe(7);
    } finally {
      onInit.mockRestore();
    }
  });
});
