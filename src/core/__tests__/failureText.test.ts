/*
 * Pins which secrets get masked in an error message and which leave it unchanged. One sentence
 * quoting a key is run against a table of secrets, then a key that occurs twice is checked.
 */
import { redactSecret } from '../failureText';

describe('redactSecret', () => {
  const message = 'Incorrect API key provided: sk-abcdef123. See the docs.';

  // The short secrets do occur in the message: sk-abcd, for instance, begins the quoted key. An
  // unchanged result therefore shows that the length rule held, not that nothing matched.
  it.each<{ name: string; secret: string | null | undefined; expected: string }>([
    {
      name: 'a key quoted in the text',
      secret: 'sk-abcdef123',
      expected: 'Incorrect API key provided: [redacted]. See the docs.',
    },
    {
      name: 'a key typed with surrounding spaces',
      secret: '  sk-abcdef123 \n',
      expected: 'Incorrect API key provided: [redacted]. See the docs.',
    },
    { name: 'a key of one space', secret: ' ', expected: message },
    { name: 'a key of white space only', secret: ' \t\n ', expected: message },
    { name: 'a key of one letter', secret: 'e', expected: message },
    { name: 'a key of 7 characters', secret: 'sk-abcd', expected: message },
    { name: 'an empty key', secret: '', expected: message },
    { name: 'no key', secret: null, expected: message },
    { name: 'undefined', secret: undefined, expected: message },
  ])('$name', ({ secret, expected }) => {
    expect(redactSecret(message, secret)).toBe(expected);
  });

  it('replaces every occurrence', () => {
    expect(redactSecret('a sk-12345678 b sk-12345678', 'sk-12345678')).toBe(
      'a [redacted] b [redacted]',
    );
  });
});
