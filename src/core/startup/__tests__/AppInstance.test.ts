/*
 * Checks how AppInstance claims the stored data, loses it and takes it back, with a fake lock
 * under it. Two locks built on one FakeTabs play two tabs, and a lock built without one serves
 * where no second tab is needed. `restart` is a mock, which tells going on in place from starting
 * afresh.
 */
import { FakeInstanceLock, FakeTabs } from '../../../../test/fakes/FakeInstanceLock';
import { RecordingLogger } from '../../../../test/fakes/RecordingLogger';
import type { InstanceLock } from '../../../platform/ports';
import { AppInstance } from '../AppInstance';

function instance(lock: InstanceLock) {
  const logger = new RecordingLogger();
  const restart = jest.fn();
  return { app: new AppInstance({ lock, restart, logger }), restart, logger };
}

describe('AppInstance', () => {
  it('holds the data at once when no other tab does, without showing the offer', async () => {
    const { app } = instance(new FakeInstanceLock());
    const offer = jest.fn();
    await app.claim(offer);
    expect(app.state).toBe('holding');
    expect(offer).not.toHaveBeenCalled();
  });

  it('while another tab holds the data, shows the offer and starts only once taken over', async () => {
    const tabs = new FakeTabs();
    // Plays the other tab: it must acquire first, so that the claim below is turned down.
    await new FakeInstanceLock(tabs).acquire();
    const lock = new FakeInstanceLock(tabs);
    const { app, restart } = instance(lock);
    const offer = jest.fn();
    let started = false;
    // Not awaited: the claim stays pending until `takeOver` releases it further down.
    const claim = app.claim(offer).then(() => (started = true));
    await new Promise((resolve) => setImmediate(resolve));

    expect(app.state).toBe('elsewhere');
    expect(offer).toHaveBeenCalledTimes(1);
    expect(started).toBe(false);
    await app.takeOver();
    await claim;
    expect(started).toBe(true);
    expect(lock.held).toBe(true);
    // Nothing was loaded yet, so there is nothing stale to throw away.
    expect(restart).not.toHaveBeenCalled();
  });

  it('stops when another tab takes over, and starts afresh when the user takes the data back', async () => {
    const lock = new FakeInstanceLock();
    const { app, restart } = instance(lock);
    await app.claim(() => {});
    const seen: string[] = [];
    // Added after the claim, so 'holding' is not in the list.
    app.addListener(() => seen.push(app.state));

    lock.loseToOther();
    expect(app.state).toBe('lost');
    await expect(lock.write(async () => 'written')).rejects.toThrow();
    await app.takeOver();
    // Taking the data back from `lost` calls `restart` without passing through 'holding', so
    // nothing follows 'lost'.
    expect(seen).toEqual(['lost']);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('starts alone, and says so, when the lock itself fails', async () => {
    const lock = new FakeInstanceLock();
    // A rejection differs from resolving to false: false would leave the claim waiting for
    // `takeOver`, while a rejection lets it go on as holding.
    lock.acquire = () => Promise.reject(new Error('locks unavailable'));
    const { app, logger } = instance(lock);
    await app.claim(() => {});
    expect(app.state).toBe('holding');
    expect(logger.errors).toEqual([expect.stringContaining('locks unavailable')]);
  });
});
