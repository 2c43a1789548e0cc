// Shared declaration of the platform-split module (trackingPrompt.native.ts, trackingPrompt.web.ts).

/** The platform's "allow tracking" prompt, asked before the ad SDK starts; null where there is none. */
export function trackingPrompt(): (() => Promise<unknown>) | null;
