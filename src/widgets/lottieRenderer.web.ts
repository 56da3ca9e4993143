import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import rendererPath from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';

import type { PointLottieAtBundledRenderer } from './lottieRenderer';

let pointed = false;

/**
 * The browser player loads its WebAssembly renderer from a public CDN unless told otherwise: point
 * it at the copy bundled with the app, so that it works offline and never leaves its origin.
 * Call before any animation shows.
 */
export const pointLottieAtBundledRenderer = (() => {
  if (pointed) return;
  pointed = true;
  setWasmUrl(rendererPath);
}) satisfies PointLottieAtBundledRenderer;
