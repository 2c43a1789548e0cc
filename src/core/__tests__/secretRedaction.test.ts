/*
 * Exercises the masking of a key in Markdown text from both sides: every form in which a reader
 * could still make out the key must go, and text without it must come back unchanged. The first
 * group pins exact outputs for small inputs. The second takes disguises and mutated replies from
 * fixtures and uses keyShownIn as a judge separate from the code under test, then bounds the
 * running time on awkward input.
 */
import { keyDisguises } from '../../../test/fixtures/keyDisguises';
import { completionBody } from '../../../test/fixtures/openaiServer';
import { caseSeed, mutatedReply, Random } from '../../../test/fixtures/replyMutations';
import { keyRunIn, keyShownIn } from '../../../test/keyLeaks';
import { redactSecret, showsSecret } from '../secretRedaction';

// Keys of the service's project form hold "_" and "-", which Markdown may also use as marks.
const PROJECT_KEY = 'sk-proj-Ab_cD3fG-h1_Jk2';

describe('redactSecret', () => {
  // Nine characters in a row are enough to be hidden: 3fG-h1_Jk is masked inside a longer word. In
  // the last two rows &#115; stands for the letter s. With "then" between the two pieces each gets
  // its own mark, but with only a newline between them one mark replaces both, newline included.
  it.each<[string, string, string]>([
    ['the whole key', `key ${PROJECT_KEY} end`, 'key [redacted] end'],
    [
      'its own marks escaped',
      `key ${PROJECT_KEY.replace(/[_-]/g, '\\$&')} end`,
      'key [redacted] end',
    ],
    ['emphasis wrapped around a part', 'key sk-proj-Ab*_cD3fG-h1_*Jk2 end', 'key [redacted] end'],
    ['a run of nine in a word', 'xx3fG-h1_Jkyy', 'xx[redacted]yy'],
    [
      'twice, once per line',
      `${PROJECT_KEY}\nthen &#115;k-proj-Ab_cD3fG`,
      '[redacted]\nthen [redacted]',
    ],
    ['a run of nine on two lines', `${PROJECT_KEY}\n&#115;k-proj-Ab_cD3fG`, '[redacted]'],
  ])('hides %s', (_name, text, expected) => {
    expect(redactSecret(text, PROJECT_KEY)).toBe(expected);
    expect(keyRunIn(expected, PROJECT_KEY)).toBeUndefined();
  });

  // These sit just under the limit: sk-proj- and Ab_cD3fG are eight characters each, one short of
  // a run that is hidden.
  it.each<[string, string]>([
    ['runs of eight characters of it', 'sk-proj- and Ab_cD3fG or -h1_Jk2'],
    ['eight of its letters and digits apart', 's k - p r o j - A b'],
    [
      'ordinary words and marks',
      'A **bold** _claim_ with `code` and [a link](https://example.com).',
    ],
  ])('keeps %s', (_name, text) => {
    expect(redactSecret(text, PROJECT_KEY)).toBe(text);
    expect(showsSecret(text, PROJECT_KEY)).toBe(false);
  });

  it('hides a key of eight characters only where it occurs whole', () => {
    // At eight characters the key is too short to hold a run of nine, so only the full key counts
    // and the seven characters of k3y-123 stay.
    expect(redactSecret('a k3y-1234 b k3y-123 c', 'k3y-1234')).toBe('a [redacted] b k3y-123 c');
    expect(redactSecret('a k3y&#45;1234 b', 'k3y-1234')).toBe('a [redacted] b');
  });

  it('also compares the text as stored when the key holds characters drawing would change', () => {
    const key = 'pass&amp;word\\*99';
    // Drawn, this shows "pass&word*99"; stored, it holds the key as typed.
    expect(redactSecret(`typed ${key} here`, key)).toBe('typed [redacted] here');
    // Stored, this text shares only the eight characters from "word" to the end with the key,
    // since &amp; was typed as a plain ampersand, so it stays.
    expect(redactSecret('typed pass&word\\*99 here', key)).toBe('typed pass&word\\*99 here');
  });

  it('finds the key at the end of megabytes of Markdown', () => {
    const filler = 'Plain words, **marks**, \\* escapes and &amp; references.\n\n';
    // The filler is 58 characters long, so the key comes after 2,900,000 characters, with more
    // filler directly behind it.
    const text = `${filler.repeat(50_000)}${PROJECT_KEY}${filler}`;
    const result = redactSecret(text, PROJECT_KEY);
    // The exact length shows that nothing but the key was replaced: 23 characters went and the 10
    // of the mark came in.
    expect(result.length).toBe(text.length - PROJECT_KEY.length + '[redacted]'.length);
    expect(keyRunIn(result.slice(-200), PROJECT_KEY)).toBeUndefined();
  });
});

describe('redactSecret against a reader', () => {
  // 41 characters, like the service's project keys.
  const KEY = 'sk-proj-Hq4Tz9Wm2Xr7Lb5Nc8Vd3Kf6Pg1Js0Ya';

  it.each(keyDisguises(KEY))('the key %s: hidden, and nothing else', (_name, form) => {
    const text = `Here it is:\n\n${form}\n\nKeep it safe.`;
    // The independent check sees the key in the form: it is a real disguise.
    expect(keyShownIn(text, KEY)).toBeDefined();
    const result = redactSecret(text, KEY);
    expect(keyShownIn(result, KEY)).toBeUndefined();
    expect(result).toContain('[redacted]');
    // Both ends must survive, so a mark that swallowed neighbouring text along with the disguise
    // would fail here.
    expect(result.startsWith('Here it is:\n\n')).toBe(true);
    expect(result.endsWith('\n\nKeep it safe.')).toBe(true);
  });

  // Near misses: the link's %71 decodes to q, which would spell the first ten characters of the
  // key, and even that must stay.
  it.each<[string, string]>([
    ['another key of the same form', 'sk-proj-Q7m_2Xv9Lp4-Tz8R_w3Ny6 and SK-PROJ-ZZ9'],
    ['prose in Russian and Greek', 'Привет, как дела? Всё хорошо. Καλημέρα, τι κάνεις;'.repeat(50)],
    ['a table', '| a | b |\n| --- | --- |\n| sk-proj | Hq |\n| 1. | 2. |'],
    ['links and percent escapes', '[a](https://example.com/a%20b?q=sk-proj-H%71) <br> 100%'],
    ['identifiers', '0a1b2c3d-4e5f-6789-abcd-ef0123456789 9b2f6c1e7d3a4e5b8c9d0e1f2a3b4c5d'],
  ])('keeps %s byte for byte', (_name, text) => {
    expect(redactSecret(text, KEY)).toBe(text);
  });

  it('keeps random base64 and hex of a megabyte byte for byte', () => {
    const random = new Random(7);
    // 600,000 bytes give 800,000 base64 characters; the 300,000 used for hex give 600,000.
    const bytes = Buffer.from(Array.from({ length: 600_000 }, () => random.int(256)));
    for (const text of [bytes.toString('base64'), bytes.subarray(0, 300_000).toString('hex')]) {
      expect(redactSecret(text, KEY)).toBe(text);
    }
  });

  it('keeps every body of the hostile mutations that holds no key byte for byte', () => {
    const changed: string[] = [];
    let compared = 0;
    for (let i = 0; i < 500; i++) {
      // Seeding by index lets a reported case number be replayed alone. Kinds other than raw and
      // cut fall back to an ordinary completion body.
      const { reply } = mutatedReply(new Random(caseSeed(20261219, i)), KEY);
      const text =
        reply.kind === 'raw'
          ? Buffer.from(reply.bodyBase64 ?? '', 'base64').toString('utf8')
          : reply.kind === 'cut'
            ? reply.body
            : JSON.stringify(completionBody('fine'));
      if (keyRunIn(text, KEY) !== undefined || text.length > 300_000) continue;
      if (keyShownIn(text, KEY) !== undefined) continue;
      compared++;
      if (redactSecret(text, KEY) !== text) changed.push(`case ${i}: ${text.slice(0, 120)}`);
    }
    // Without this floor, filters that skipped nearly every case would leave the list empty and
    // the test would pass without comparing anything.
    expect(compared).toBeGreaterThan(300);
    expect(changed).toEqual([]);
  }, 120_000);

  it('costs about as much on texts made to slow it as on plain prose', () => {
    const length = 300_000;
    const fill = (unit: string) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
    // The best of three runs counts, because interruptions by other work can only add time.
    const fastest = (text: string) => {
      let best = Infinity;
      for (let run = 0; run < 3; run++) {
        const started = performance.now();
        redactSecret(text, KEY);
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    const baseline = fastest(fill('Plain words of an answer, with a **mark** or two. '));
    const slow: string[] = [];
    for (const unit of ['](a', '<a', '&#', '&abcdefghij', '%4', 'sk-proj-Hq4 ', '1. ', '\\*']) {
      // Measured against prose of the same length, so the limit does not depend on the machine's
      // speed.
      const ratio = fastest(fill(unit)) / baseline;
      if (ratio > 6) slow.push(`${JSON.stringify(unit)}: ${ratio.toFixed(1)} times`);
    }
    expect(slow).toEqual([]);
  }, 120_000);
});
