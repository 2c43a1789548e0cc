/** Browsers have no tracking prompt (and the library's module does not load there). */
export function trackingPrompt(): null {
  return null;
}
