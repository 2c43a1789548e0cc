/**
 * The host an address leads to, read the way a browser reads it, so that
 * what the app shows as "where a link goes" is where it really goes. The
 * platforms' own URL parsers are not available everywhere the core runs
 * (React Native's `URL` has no `hostname`), so the few rules that decide
 * the host are written out here: tabs and line breaks inside an address are
 * dropped, any run of slashes or backslashes may follow the scheme, the
 * host ends at the first "/", "\", "?" or "#", a user name and password
 * before the last "@" are not part of it, nor is the port; the host is
 * percent-decoded, its full-width forms and ideographic full stops folded
 * (NFKC), lower-cased and, where it is not ASCII, written in its
 * xn-- (Punycode) form, as browsers show a look-alike domain.
 */
export function linkHost(href: string): string | null {
  const address = href.replace(/[\t\n\r]/g, '');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  if (!scheme) return null;
  const rest = address.slice(scheme[0].length);
  switch (scheme[1].toLowerCase()) {
    case 'http':
    case 'https':
      return webHost(rest);
    case 'mailto':
      return mailHost(rest);
    default:
      return null;
  }
}

function webHost(rest: string): string | null {
  const afterSlashes = rest.replace(/^[/\\]*/, '');
  const authority = /^[^/\\?#]*/.exec(afterSlashes)![0];
  const at = authority.lastIndexOf('@');
  const hostAndPort = authority.slice(at + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return end > 1 ? hostAndPort.slice(0, end + 1).toLowerCase() : null;
  }
  const colon = hostAndPort.indexOf(':');
  return domainName(colon === -1 ? hostAndPort : hostAndPort.slice(0, colon));
}

/** The domain of a mail address's first recipient. */
function mailHost(rest: string): string | null {
  const first = rest.split(/[?,]/)[0];
  const at = first.lastIndexOf('@');
  return at === -1 ? null : domainName(first.slice(at + 1));
}

/**
 * A written domain name in the form the platform looks up; null when it is
 * empty or holds characters no host name may hold.
 */
export function domainName(written: string): string | null {
  let decoded = written;
  try {
    decoded = decodeURIComponent(written);
  } catch {
    // A stray "%" stays as it is, and is refused below.
  }
  const folded = decoded
    .normalize('NFKC')
    .replace(/[\u3002\uff0e\uff61]/g, '.')
    .toLowerCase()
    .replace(/\.$/, '');
  if (folded === '' || /[\s%/\\?#@:<>[\]^|\u0000-\u001f\u007f]/u.test(folded)) return null;
  const labels = folded.split('.');
  if (labels.some((label) => label === '')) return null;
  return labels.map(asciiLabel).join('.');
}

/** One label of a domain in ASCII: itself, or "xn--" and its Punycode. */
function asciiLabel(label: string): string {
  return /^[\x00-\x7f]*$/.test(label) ? label : `xn--${punycode(label)}`;
}

// Punycode (RFC 3492): the parameters of the bootstring for domain labels.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function digit(d: number): string {
  // 0..25 are "a".."z", 26..35 are "0".."9".
  return String.fromCharCode(d < 26 ? 97 + d : 22 + d);
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** The Punycode of a label (without the "xn--" prefix). */
export function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!);
  let output = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    const next = Math.min(...points.filter((p) => p >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const p of points) {
      if (p < n) delta++;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}
