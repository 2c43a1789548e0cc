/*
 * Checks which way a link is opened on the web: mail links by changing the page's address, web
 * pages through Linking. A plain object stands in for window, so a navigation is just a changed
 * href, and each test also checks that the other way was not taken.
 */
import { Linking } from 'react-native';

import { createLinkLauncher } from '../LinkLauncher.web';

jest.mock('react-native', () => ({
  Linking: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) },
}));

const page = { location: { href: 'http://127.0.0.1/' } };
beforeEach(() => {
  page.location.href = 'http://127.0.0.1/';
  // Configurable, so that it can be removed after each test.
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
  // Clears the recorded calls but keeps the resolving implementation for the next test.
  jest.mocked(Linking.openURL).mockClear();
});

describe('web link launcher', () => {
  // The upper-case form shows that the scheme is matched regardless of case, while the address
  // itself is passed on unchanged.
  it.each(['mailto:help@example.com?subject=Hi', 'MAILTO:help@example.com'])(
    'opens %s in the page itself, so no empty tab is left behind',
    async (url) => {
      await createLinkLauncher().open(url);
      expect(page.location.href).toBe(url);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('opens a web page in a new tab and leaves the app where it is', async () => {
    await createLinkLauncher().open('https://example.com/privacy', 'externalApplication');
    // The launch mode is not handed on: openURL gets the address alone.
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.com/privacy');
    expect(page.location.href).toBe('http://127.0.0.1/');
  });
});
