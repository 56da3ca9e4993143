// The web player of the animations, loaded as one chunk of its own by lottieRenderer.web.ts; the
// phones never import it.
import rendererPath from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// The player fetches its WebAssembly renderer from a public CDN unless told otherwise: point it at
// the copy bundled with the app, so that it works offline and never leaves its origin.
setWasmUrl(rendererPath);

export { LottieView };
