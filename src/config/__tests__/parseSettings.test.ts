import { parseSettings } from '../parseSettings';

describe('the request time-out setting', () => {
  it.each<[string, string | undefined, number]>([
    ['absent', undefined, 120_000],
    ['a shorter time for browser tests', '8000', 8000],
    ['one second, the shortest taken', '1000', 1000],
    ['the longest a timer can wait', '2147483647', 2_147_483_647],
    ['shorter than a second', '999', 120_000],
    ['longer than a timer can wait', '2147483648', 120_000],
    ['not a whole number', '1.5e4', 120_000],
    ['negative', '-5000', 120_000],
    ['words', 'two minutes', 120_000],
    ['empty', '', 120_000],
  ])('%s gives %s', (_name, value, expected) => {
    const raw = value === undefined ? {} : { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value };
    expect(parseSettings(raw).requestTimeoutMs).toBe(expected);
  });
});
