// The pages come with the rest of the app after the splash, in the script
// that MyApp.web.tsx fetches (AppFrame and all it imports). They are not
// split further: the web export loads every module that two fetched scripts
// share with the page itself, so pages in scripts of their own would pull the
// navigation library and the icons they share with the tab bar back into the
// start. What stays in a script of its own is the validator of the service's
// replies (and of import files, core/validators.ts), which the first answer
// needs.

let prefetched = false;

export function prefetchLaterCode(): void {
  if (prefetched) return;
  prefetched = true;
  const fetchValidator = () => {
    import('../../core/validators').catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(fetchValidator, { timeout: 2000 });
  } else setTimeout(fetchValidator, 0);
}
