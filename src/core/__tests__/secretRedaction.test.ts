import { keyRunIn } from '../../../test/keyLeaks';
import { redactSecret, showsSecret } from '../secretRedaction';

// Keys of the service's project form hold "_" and "-", which Markdown may also use as marks.
const PROJECT_KEY = 'sk-proj-Ab_cD3fG-h1_Jk2';

describe('redactSecret', () => {
  it.each<[string, string, string]>([
    ['the whole key', `key ${PROJECT_KEY} end`, 'key [redacted] end'],
    [
      'its own marks escaped',
      `key ${PROJECT_KEY.replace(/[_-]/g, '\\$&')} end`,
      'key [redacted] end',
    ],
    ['emphasis wrapped around a part', 'key sk-proj-Ab*_cD3fG-h1_*Jk2 end', 'key [redacted] end'],
    ['a run of nine in a word', 'xx3fG-h1_Jkyy', 'xx[redacted]yy'],
    ['twice, once per line', `${PROJECT_KEY}\n&#115;k-proj-Ab_cD3fG`, '[redacted]\n[redacted]'],
  ])('hides %s', (_name, text, expected) => {
    expect(redactSecret(text, PROJECT_KEY)).toBe(expected);
    expect(keyRunIn(expected, PROJECT_KEY)).toBeUndefined();
  });

  it.each<[string, string]>([
    ['runs of eight characters of it', 'sk-proj- Ab_cD3fG -h1_Jk2'],
    ['its characters apart', 's k - p r o j - A b _ c D'],
    [
      'ordinary words and marks',
      'A **bold** _claim_ with `code` and [a link](https://example.com).',
    ],
  ])('keeps %s', (_name, text) => {
    expect(redactSecret(text, PROJECT_KEY)).toBe(text);
    expect(showsSecret(text, PROJECT_KEY)).toBe(false);
  });

  it('hides a key of eight characters only where it occurs whole', () => {
    expect(redactSecret('a k3y-1234 b k3y-123 c', 'k3y-1234')).toBe('a [redacted] b k3y-123 c');
    expect(redactSecret('a k3y&#45;1234 b', 'k3y-1234')).toBe('a [redacted] b');
  });

  it('also compares the text as stored when the key holds characters drawing would change', () => {
    const key = 'pass&amp;word\\*99';
    // Drawn, this shows "pass&word*99"; stored, it holds the key as typed.
    expect(redactSecret(`typed ${key} here`, key)).toBe('typed [redacted] here');
    expect(redactSecret('typed pass&word\\*99 here', key)).toBe('typed pass&word\\*99 here');
  });

  it('finds the key at the end of megabytes of Markdown', () => {
    const filler = 'Plain words, **marks**, \\* escapes and &amp; references.\n\n';
    const text = `${filler.repeat(50_000)}${PROJECT_KEY}${filler}`;
    const result = redactSecret(text, PROJECT_KEY);
    expect(result.length).toBe(text.length - PROJECT_KEY.length + '[redacted]'.length);
    expect(keyRunIn(result.slice(-200), PROJECT_KEY)).toBeUndefined();
  });
});
