import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/**
 * The web player is WebAssembly; by default it fetches that from a public
 * CDN. The build copies the player's own file next to index.html instead.
 */
export function setUpLottie(): void {
  setWasmUrl('/dotlottie-player.wasm');
}
