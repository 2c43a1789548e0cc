// The app's bundle is on the device and read at once: there is nothing to fetch.
export function prefetchLaterCode(): void {}
