/*
 * Checks that setting text succeeds only when the clipboard confirms it: true resolves with no
 * value, while false and a rejection both end as an error.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { createClipboard } from '../Clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = jest.mocked(ExpoClipboard.setStringAsync);

describe('clipboard', () => {
  it('resolves once the clipboard took the text', async () => {
    setStringAsync.mockResolvedValueOnce(true);
    await expect(createClipboard().setText('hello')).resolves.toBeUndefined();
    expect(setStringAsync).toHaveBeenCalledWith('hello');
  });

  // The answers are wrapped in functions because the table is built before the tests run; queued
  // there, they would be used up by the wrong test.
  it.each([
    ['answers that it did not take the text', () => setStringAsync.mockResolvedValueOnce(false)],
    [
      'rejects',
      () => setStringAsync.mockRejectedValueOnce(new Error('NotAllowedError: not focused')),
    ],
  ])('fails when the clipboard %s', async (_name, arrange) => {
    arrange();
    await expect(createClipboard().setText('hello')).rejects.toThrow();
  });
});
