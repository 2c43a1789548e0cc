// Shared declaration of the platform-split module (laterCode.native.ts, laterCode.web.ts).

/**
 * Gets the code the first answer needs ready, once the home screen is drawn
 * and the page has nothing else to do.
 */
export function prefetchLaterCode(): void;
