/**
 * A signal that aborts as soon as any of `signals` does. `AbortSignal.any`
 * where the engine has it (browsers, Node); React Native's polyfill lacks
 * it, so there a controller follows the others by hand. `release` detaches
 * those listeners once the request has ended, so a long-lived signal does not
 * keep every request it ever joined.
 */
export function anySignal(signals: readonly AbortSignal[]): {
  signal: AbortSignal;
  release: () => void;
} {
  const native = (AbortSignal as { any?: (signals: AbortSignal[]) => AbortSignal }).any;
  if (typeof native === 'function') {
    return { signal: native.call(AbortSignal, [...signals]), release: () => {} };
  }
  const joined = new AbortController();
  const aborted = signals.find((s) => s.aborted);
  if (aborted !== undefined) {
    joined.abort(aborted.reason);
    return { signal: joined.signal, release: () => {} };
  }
  const followers = signals.map((source) => {
    const follow = () => joined.abort(source.reason);
    source.addEventListener('abort', follow);
    return () => source.removeEventListener('abort', follow);
  });
  return { signal: joined.signal, release: () => followers.forEach((stop) => stop()) };
}
