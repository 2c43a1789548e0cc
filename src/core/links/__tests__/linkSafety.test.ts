/*
 * Pins which addresses `isOpenableLink` accepts: http, https and mailto ones, upper-case HTTPS
 * included. Other schemes, scheme-less addresses and the empty string must give false, as must a
 * script scheme disguised by whitespace or a control character.
 */
import { isOpenableLink } from '../linkSafety';

describe('isOpenableLink', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['/relative/path', false],
    ['example.com', false],
    ['', false],
  ])('%j -> %s', (href, expected) => {
    expect(isOpenableLink(href)).toBe(expected);
  });
});
