import type LottieView from 'lottie-react-native';
import { createElement, useEffect, useState } from 'react';

import type { LottieAnimationType, LottieProps } from './lottieRenderer';

type View = typeof LottieView;

let loaded: View | undefined;
let loading: Promise<View> | undefined;

/**
 * The player and its bindings are a third of the app's JavaScript, for one looping animation: they
 * load on first use, as one chunk (a second import() here would make Metro load what the two share
 * with the page), not before the first screen.
 */
function loadView(): Promise<View> {
  loading ??= import('./lottiePlayer').then(
    (player) => {
      loaded = player.LottieView;
      return loaded;
    },
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again by the next animation.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Draws nothing until the player has loaded, then the animation. */
export const LottieAnimation = ((props: LottieProps) => {
  const [view, setView] = useState<View | undefined>(() => loaded);
  useEffect(() => {
    if (view !== undefined) return;
    let current = true;
    loadView().then(
      (component) => current && setView(() => component),
      // The dialog stays without its animation.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [view]);
  return view === undefined ? null : createElement(view, props);
}) satisfies LottieAnimationType;
