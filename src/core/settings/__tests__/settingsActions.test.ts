/*
 * Checks the actions behind the settings rows with fake launchers, clipboards and loggers: the
 * feedback mail, configured web pages and the custom key. The mail address is built first and then
 * handed to a launcher, whose failure callback leads to the clipboard. A missing address ends in a
 * log line and no launch. Storing a key answers true or false instead of rejecting.
 */
import type { LaunchOptions } from '../../links/launchURL';
import {
  confirmCustomKey,
  feedbackMailto,
  launchConfiguredPage,
  sendFeedback,
} from '../settingsActions';

/**
 * Waits one turn of the event loop, by which time promise callbacks already queued have run. The
 * clipboard fallback needs this because `sendFeedback` starts it without awaiting it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function fakeLogger() {
  return { log: jest.fn(), error: jest.fn() };
}

describe('feedbackMailto', () => {
  it.each([
    ['Parlavo', 'mailto:help@example.com?subject=Parlavo%20-%20feedback&body='],
    // A name with query syntax in it must stay inside the subject.
    [
      'Tom & Jerry #1',
      'mailto:help@example.com?subject=Tom%20%26%20Jerry%20%231%20-%20feedback&body=',
    ],
    ['Café', 'mailto:help@example.com?subject=Caf%C3%A9%20-%20feedback&body='],
  ])('for the app name %p', (appName, expected) => {
    const address = feedbackMailto('help@example.com', appName);
    expect(address).toBe(expected);
    // Parsing the address back proves that the name survives: a bare "&" would start another
    // parameter and a bare "#" would cut the address off there.
    const parsed = new URL(address);
    expect(parsed.searchParams.get('subject')).toBe(`${appName} - feedback`);
    expect(parsed.searchParams.get('body')).toBe('');
  });
});

describe('sendFeedback', () => {
  function deps(launch: (address: string, options?: LaunchOptions) => Promise<void>) {
    return {
      feedbackAddress: 'help@example.com',
      appName: 'Parlavo',
      launchURL: jest.fn(launch),
      clipboard: { setText: jest.fn(async () => {}) },
      toast: jest.fn(),
      logger: fakeLogger(),
    };
  }

  it('launches the mail in any external application, with no fallback used when it opens', async () => {
    const d = deps(async () => {});
    await sendFeedback(d);
    // Matched in part, because the options also carry the `onLaunchFail` callback.
    expect(d.launchURL).toHaveBeenCalledWith(
      'mailto:help@example.com?subject=Parlavo%20-%20feedback&body=',
      expect.objectContaining({ mode: 'externalApplication' }),
    );
    expect(d.clipboard.setText).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('without a mail application copies the address, confirms, and still fails as the launcher does', async () => {
    // Imitates a launcher that finds no application: it first calls the callback, then fails, so
    // both effects of one launch can be seen.
    const d = deps(async (address, options) => {
      options?.onLaunchFail?.();
      throw new Error(`Could not launch ${address}`);
    });
    await expect(sendFeedback(d)).rejects.toThrow('Could not launch mailto:help@example.com');
    await settle();
    expect(d.clipboard.setText).toHaveBeenCalledWith('help@example.com');
    expect(d.toast).toHaveBeenCalledWith('Email address has been copied');
  });

  it('in a build without a feedback address opens nothing and says so in the log', async () => {
    // The undefined address must come after the spread, or the one from `deps` would win.
    const d = { ...deps(async () => {}), feedbackAddress: undefined };
    await sendFeedback(d);
    expect(d.launchURL).not.toHaveBeenCalled();
    expect(d.logger.log).toHaveBeenCalledTimes(1);
  });
});

describe('launchConfiguredPage', () => {
  it('hands a configured address over with the default mode and skips a missing one', async () => {
    const launch = jest.fn(async () => {});
    const logger = fakeLogger();
    await launchConfiguredPage('Privacy Policy', 'https://example.com/privacy', launch, logger);
    await launchConfiguredPage('Rating App', undefined, launch, logger);
    // Comparing the whole list of calls shows two things: no options argument was passed, and the
    // missing address caused no call.
    expect(launch.mock.calls).toEqual([['https://example.com/privacy']]);
    expect(logger.log).toHaveBeenCalledWith(expect.stringContaining('Rating App'));
  });
});

describe('confirmCustomKey', () => {
  it('stores the text as typed, empty included', async () => {
    const setOpenAIKey = jest.fn(async () => {});
    await expect(
      confirmCustomKey(' sk-own ', { setOpenAIKey, logger: fakeLogger() }),
    ).resolves.toBe(true);
    await expect(confirmCustomKey('', { setOpenAIKey, logger: fakeLogger() })).resolves.toBe(true);
    // The spaces around the key are kept, and "" is passed on like any other text, since it is how
    // a person returns to the provisioned key.
    expect(setOpenAIKey.mock.calls).toEqual([[' sk-own '], ['']]);
  });

  it('reports a failed store as not done and keeps the key out of the log', async () => {
    const logger = fakeLogger();
    const setOpenAIKey = jest.fn(async () => {
      // The error's message holds the key on purpose. Only the error's name may be logged, here
      // "Error", so logging the message would fail the check below.
      throw new Error('sk-secret could not be written');
    });
    await expect(confirmCustomKey('sk-secret', { setOpenAIKey, logger })).resolves.toBe(false);
    expect(JSON.stringify(logger.error.mock.calls)).not.toContain('sk-secret');
  });
});
