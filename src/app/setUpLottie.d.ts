// Shared declaration of the platform-split module (setUpLottie.native.ts, setUpLottie.web.ts).

/** Points the Lottie player at the files this build ships; call before the first animation. */
export function setUpLottie(): void;
