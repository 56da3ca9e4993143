// A module is evaluated where it is first used (metro.config.js): the press on the sign-in would pay
// for the token's cipher and for reading the sync view's animation. Done ahead instead, once the
// sign-in is drawn and the page has nothing else to do.
import animation from '../../images/sync.json';
import { prepareCipher } from '../../store/keys/tokenCipher';
import { prepareAnimation } from '../../widgets/animation/lottieRenderer';

type Idle = (work: () => void, options: { timeout: number }) => unknown;

export function prepareSyncView(): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const work = () => {
    prepareCipher();
    prepareAnimation(animation);
  };
  if (typeof idle === 'function') idle(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
