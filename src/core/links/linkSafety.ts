/** The only kinds of address an answer's link may open. */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto']);

/**
 * Whether a link in an answer may be opened. Answers come from a remote
 * service and can carry anything, so only web and mail addresses pass;
 * "javascript:", "data:", app schemes and relative paths do nothing. The
 * scheme must stand at the very start: browsers drop leading blanks and
 * control characters, so " javascript:" is refused rather than trimmed.
 */
export function isOpenableLink(href: string): boolean {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(href);
  if (!match) return false;
  return OPENABLE_SCHEMES.has(match[1].toLowerCase());
}
