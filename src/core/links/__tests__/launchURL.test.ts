/*
 * Checks the two outcomes of `launchURL`, which turn on what `canOpen` answers. If it is true, the
 * address goes to `open` and the call resolves even when `open` rejects; if it is false, `open` is
 * never reached, the optional callback runs and the call rejects with `CouldNotLaunchError`. The
 * stub launcher records each handover for the tests to compare.
 */
import type { LaunchMode, LinkLauncher } from '../../../platform/ports';
import { CouldNotLaunchError } from '../CouldNotLaunchError';
import { launchURL } from '../launchURL';

function launcher(canOpen: boolean, openFails = false) {
  const opened: { url: string; mode?: LaunchMode }[] = [];
  const link: LinkLauncher = {
    canOpen: async () => canOpen,
    open: async (url, mode) => {
      // Recorded before the possible throw, so a failed attempt still appears in `opened`.
      opened.push({ url, mode });
      if (openFails) throw new Error('nothing handled it');
    },
  };
  return { link, opened };
}

describe('launchURL', () => {
  it('hands an openable address over in the default mode without calling back', async () => {
    const { link, opened } = launcher(true);
    const onLaunchFail = jest.fn();
    await expect(
      launchURL(link, 'https://example.org/x', { onLaunchFail }),
    ).resolves.toBeUndefined();
    expect(opened).toEqual([
      { url: 'https://example.org/x', mode: 'externalNonBrowserApplication' },
    ]);
    expect(onLaunchFail).not.toHaveBeenCalled();
  });

  it('ignores that the launcher then opened nothing', async () => {
    const { link, opened } = launcher(true, true);
    const onLaunchFail = jest.fn();
    await expect(
      launchURL(link, 'mailto:a@b.c', { mode: 'externalApplication', onLaunchFail }),
    ).resolves.toBeUndefined();
    expect(opened).toEqual([{ url: 'mailto:a@b.c', mode: 'externalApplication' }]);
    expect(onLaunchFail).not.toHaveBeenCalled();
  });

  it('calls back once and then fails when nothing can open the address', async () => {
    const { link, opened } = launcher(false);
    const order: string[] = [];
    const onLaunchFail = jest.fn(() => order.push('callback'));
    // Rethrowing keeps `result` rejected for the assertions below, while `order` notes when the
    // failure arrived relative to the callback.
    const result = launchURL(link, 'mailto:someone@example.org', { onLaunchFail }).catch((e) => {
      order.push('failure');
      throw e;
    });
    // Given an error object, `toThrow` compares messages rather than classes; the class is checked
    // by `toBeInstanceOf` in the next test.
    await expect(result).rejects.toThrow(new CouldNotLaunchError('mailto:someone@example.org'));
    await expect(result).rejects.toThrow('Could not launch mailto:someone@example.org');
    expect(onLaunchFail).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['callback', 'failure']);
    expect(opened).toEqual([]);
  });

  it('only fails when nothing can open the address and no callback is given', async () => {
    const { link, opened } = launcher(false);
    await expect(launchURL(link, 'https://example.org')).rejects.toBeInstanceOf(
      CouldNotLaunchError,
    );
    expect(opened).toEqual([]);
  });
});
