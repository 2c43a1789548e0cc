/** Devices play Lottie with the native libraries bundled in the app: nothing to set up. */
export function setUpLottie(): void {}
