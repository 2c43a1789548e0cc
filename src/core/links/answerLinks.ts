import { domainName, linkHost } from './linkHost';
import { isOpenableLink } from './linkSafety';

/**
 * Longer than this, an answer's address is not opened without asking: an
 * address of thousands of characters hides what it carries (and where) from
 * anyone who would read it, and ordinary pages are linked with far less.
 */
export const MAX_UNASKED_ADDRESS_LENGTH = 2_000;

export type AnswerLinkDecision =
  /** Not an address an answer may open: a tap does nothing. */
  | { kind: 'refuse' }
  | { kind: 'open' }
  /** Opened only once the person, shown where it goes, agrees. */
  | { kind: 'ask'; host: string; namedHost: string | null; addressLength: number };

/**
 * What a tap on an answer's link does. Answers come from a remote service
 * and can dress any address as any other: a link whose text names a host
 * (an address, a mail address, a domain) that is not where it leads, or
 * whose address is too long to read, asks first, showing the real host.
 * A link whose text is its own address, or names no host, opens at once.
 */
export function answerLinkDecision(text: string, href: string): AnswerLinkDecision {
  if (!isOpenableLink(href)) return { kind: 'refuse' };
  const host = linkHost(href);
  const isMail = /^mailto:/i.test(href);
  // A web address without a host opens nothing anywhere.
  if (host === null && !isMail) return { kind: 'refuse' };
  const long = href.length > MAX_UNASKED_ADDRESS_LENGTH;
  const namedHost =
    text.trim() === href ? undefined : hostsNamedIn(text).find((named) => !within(host, named));
  if (namedHost === undefined && !long) return { kind: 'open' };
  return {
    kind: 'ask',
    host: host ?? href.replace(/^mailto:/i, '').slice(0, 60),
    namedHost: namedHost ?? null,
    addressLength: href.length,
  };
}

/** Whether `host` is the named host or lies within it ("docs.example.com" within "example.com"). */
function within(host: string | null, named: string): boolean {
  if (host === null) return false;
  const h = withoutWww(host);
  const n = withoutWww(named);
  return h === n || h.endsWith(`.${n}`);
}

function withoutWww(host: string): string {
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** An address with a scheme, written anywhere in a text. */
const WRITTEN_ADDRESS = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s<>"'`]+/g;
/** A mail address written anywhere in a text: its domain is the second group. */
const WRITTEN_MAIL = /([^\s@<>()[\]"'`,;:]+)@([^\s@<>()[\]"'`,;]+)/g;
/** A word beginning with "www.", anywhere. */
const WRITTEN_WWW = /(?:^|[^\p{L}\p{N}.-])(www[.\u3002\uff0e\uff61][^\s<>"'`]+)/gu;
/** A text that is only a domain name, perhaps with a port, a path or a query after it. */
const WHOLE_DOMAIN = /^[^\s/\\?#@:]+[.\u3002\uff0e\uff61][^\s/\\?#@:]+(?::\d*)?(?:[/\\?#]\S*)?$/u;
/** The last label of a domain that names a host: letters, or an internationalised label. */
const TOP_LEVEL = /\.(?:[a-z]{2,63}|xn--[a-z0-9-]+)$/;
/** Marks that end a sentence rather than an address. */
const TRAILING_MARKS = /[.,;:!?)\]}>»”’]+$/u;

/**
 * The hosts a link's text names, in the form `linkHost` gives: addresses
 * with a scheme and mail addresses anywhere in it, words starting with
 * "www.", and a text that is a domain name and nothing else ("bank.example",
 * "bank.example/login"). Words that only look like file names inside a
 * sentence ("see index.js") name nothing.
 */
export function hostsNamedIn(text: string): string[] {
  const hosts: string[] = [];
  const add = (host: string | null) => {
    if (host !== null && TOP_LEVEL.test(host) && !hosts.includes(host)) hosts.push(host);
  };
  for (const [address] of text.matchAll(WRITTEN_ADDRESS)) {
    // Whatever the scheme it writes, the text claims that host.
    add(
      linkHost(`http://${address.slice(address.indexOf('://') + 3).replace(TRAILING_MARKS, '')}`),
    );
  }
  for (const match of text.matchAll(WRITTEN_MAIL)) {
    add(domainName(match[2].replace(TRAILING_MARKS, '')));
  }
  for (const match of text.matchAll(WRITTEN_WWW)) {
    add(linkHost(`http://${match[1].replace(TRAILING_MARKS, '')}`));
  }
  const whole = text.trim().replace(TRAILING_MARKS, '');
  if (WHOLE_DOMAIN.test(whole)) add(linkHost(`http://${whole}`));
  return hosts;
}

function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The question asked before a link is opened. */
export function answerLinkQuestion(decision: {
  host: string;
  namedHost: string | null;
  addressLength: number;
}): {
  title: string;
  message: string;
} {
  const where =
    decision.namedHost === null
      ? `This link goes to ${decision.host}.`
      : `This link goes to ${decision.host}, not to ${decision.namedHost}.`;
  const length =
    decision.addressLength > MAX_UNASKED_ADDRESS_LENGTH
      ? ` Its address is ${groupDigits(decision.addressLength)} characters long.`
      : '';
  return { title: 'Open this link?', message: where + length };
}
