/*
 * Covers the path from a link's text and address to the decision taken on a tap. `linkHost` and
 * `punycode` reduce an address to the host it really leads to, `hostsNamedIn` finds the hosts its
 * text claims, and `answerLinkDecision` compares the two and weighs the address's length.
 * `answerLinkQuestion` then words the question for an `ask` decision. The tables use exact
 * results, so a change in host normalisation can show up in the later groups too.
 */
import {
  answerLinkDecision,
  answerLinkQuestion,
  hostsNamedIn,
  MAX_UNASKED_ADDRESS_LENGTH,
} from '../answerLinks';
import { linkHost, punycode } from '../linkHost';

describe('linkHost', () => {
  it.each([
    ['https://example.com/a?b=c', 'example.com'],
    ['HTTP://Example.COM.', 'example.com'],
    ['https://bank.example@evil.example/login', 'evil.example'],
    ['https://user:pa:ss@evil.example:8443/x', 'evil.example'],
    ['https://evil.example\\@bank.example/', 'evil.example'],
    ['https:evil.example/x', 'evil.example'],
    ['https:///\\evil.example', 'evil.example'],
    ['https://ev\til\n.example/', 'evil.example'],
    ['https://%65vil.example/', 'evil.example'],
    ['https://ｅｖｉｌ．example/', 'evil.example'],
    ['https://bank.example\u3002evil.example/', 'bank.example.evil.example'],
    ['https://bücher.example/', 'xn--bcher-kva.example'],
    ['https://аррӏе.com/', 'xn--80ak6aa92e.com'],
    ['https://[::1]:8080/', '[::1]'],
    ['https://127.0.0.1:9/', '127.0.0.1'],
    ['mailto:someone@Example.org?subject=x', 'example.org'],
    ['mailto:a@one.example,b@two.example', 'one.example'],
    ['mailto:nobody', null],
    ['https://', null],
    ['https://a..b/', null],
    ['https://a b.example/', null],
    ['javascript:alert(1)', null],
  ])('%s leads to %s', (href, host) => {
    expect(linkHost(href)).toBe(host);
  });

  // For "bücher" the ASCII letters come first, "bcher-". Then ü (252) gives a delta of (252 - 128)
  // * 6 = 744, plus 1 for the "b" before it; 745 is written as the digits 10, 21, 0, which are
  // "kva". Labels with no ASCII letters get no leading hyphen.
  it.each([
    ['bücher', 'bcher-kva'],
    ['münchen', 'mnchen-3ya'],
    ['аррӏе', '80ak6aa92e'],
    ['例え', 'r8jz45g'],
    ['ドメイン名例', 'eckwd4c7cu47r2wf'],
  ])('writes %s in Punycode as %s', (label, code) => {
    expect(punycode(label)).toBe(code);
  });
});

describe('hostsNamedIn', () => {
  it.each([
    ['https://bank.example/login', ['bank.example']],
    ['Log in at https://bank.example/login.', ['bank.example']],
    ['bank.example', ['bank.example']],
    ['bank.example/login', ['bank.example']],
    ['www.bank.example', ['www.bank.example']],
    ['see www.bank.example today', ['www.bank.example']],
    ['support@bank.example', ['bank.example']],
    ['ftp://files.example/x', ['files.example']],
    ['ｂａｎｋ．example', ['bank.example']],
    ['the docs', []],
    ['see index.js in the repository', []],
    ['Python 3.11', []],
    ['e.g. this', []],
    ['192.168.0.1', []],
    ['', []],
  ])('"%s" names %j', (text, hosts) => {
    expect(hostsNamedIn(text)).toEqual(hosts);
  });
});

describe('answerLinkDecision', () => {
  // The prefix has 23 characters, so this address is 2,023 long, over the bound whatever the text
  // says.
  const long = `https://example.com/?q=${'a'.repeat(MAX_UNASKED_ADDRESS_LENGTH)}`;
  it.each([
    ['the docs', 'https://docs.python.org/3/', { kind: 'open' }],
    ['https://example.com', 'https://example.com', { kind: 'open' }],
    ['example.com', 'https://www.example.com/x', { kind: 'open' }],
    ['www.example.com', 'https://example.com/', { kind: 'open' }],
    ['example.com', 'https://docs.example.com/', { kind: 'open' }],
    ['Write to help@example.com', 'mailto:help@example.com', { kind: 'open' }],
    ['javascript:alert(1)', 'javascript:alert(1)', { kind: 'refuse' }],
    ['a link', 'https://', { kind: 'refuse' }],
    [
      'https://bank.example/login',
      'http://elsewhere/phish',
      { kind: 'ask', host: 'elsewhere', namedHost: 'bank.example', addressLength: 22 },
    ],
    [
      'bank.example',
      'https://bank.example.evil.example/',
      {
        kind: 'ask',
        host: 'bank.example.evil.example',
        namedHost: 'bank.example',
        addressLength: 34,
      },
    ],
    [
      'https://bank.example',
      'https://bank.example@evil.example/',
      { kind: 'ask', host: 'evil.example', namedHost: 'bank.example', addressLength: 34 },
    ],
    [
      'support@bank.example',
      'mailto:support@evil.example',
      { kind: 'ask', host: 'evil.example', namedHost: 'bank.example', addressLength: 27 },
    ],
    [
      'a search',
      long,
      { kind: 'ask', host: 'example.com', namedHost: null, addressLength: long.length },
    ],
    [long, long, { kind: 'ask', host: 'example.com', namedHost: null, addressLength: long.length }],
  ])('[%s](%s) → %j', (text, href, decision) => {
    expect(answerLinkDecision(text, href)).toEqual(decision);
  });

  it('opens an address of exactly the bound without asking', () => {
    // `padEnd` fills up to a total length, giving exactly 2,000 characters; the comparison is
    // strict, so one more would ask.
    const href = `https://example.com/?q=`.padEnd(MAX_UNASKED_ADDRESS_LENGTH, 'a');
    expect(answerLinkDecision('a search', href)).toEqual({ kind: 'open' });
  });

  it('says where the link goes and why it asks', () => {
    expect(
      answerLinkQuestion({ host: 'elsewhere', namedHost: 'bank.example', addressLength: 22 }),
    ).toEqual({
      title: 'Open this link?',
      message: 'This link goes to elsewhere, not to bank.example.',
    });
    // With no named host the length is the sole reason to ask, and its digits are grouped in
    // threes. The 22 characters above stay under the bound, so that message leaves the length out.
    expect(
      answerLinkQuestion({ host: 'example.com', namedHost: null, addressLength: 11_031 }).message,
    ).toBe('This link goes to example.com. Its address is 11,031 characters long.');
  });
});
