import { useSyncExternalStore } from 'react';

import { buildSwitch, type UpdateOutcome } from './buildSwitch';
import { keepOpenWork } from '../openWork';
import type { RouteName } from '../routes';
import type { WebBuild } from './webBuild';

// The exported app works offline through its service worker (generated at export). A new export's
// worker installs beside the running one and waits; buildSwitch.ts says when it may take over.
const worker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
let registration: ServiceWorkerRegistration | undefined;
let offered = false;
const offerWatchers = new Set<() => void>();

const change = buildSwitch(
  (action) => {
    const waiting = registration?.waiting;
    // No worker waits any more (another window let it in, or it was dropped): loading the page
    // anew is what is left to do.
    if (action === 'reload' || waiting == null) {
      location.reload();
      return;
    }
    // Workbox's worker takes over when told so.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
  {
    keep: keepOpenWork,
    offer: (shown) => {
      offered = shown;
      for (const watcher of offerWatchers) watcher();
    },
  },
);

function followInstalls(found: ServiceWorkerRegistration | undefined): void {
  // A browser that blocks service workers may give no registration.
  if (found === undefined) return;
  registration = found;
  const noteWhenInstalled = (candidate: ServiceWorker | null) => {
    if (candidate === null) return;
    const check = () => {
      // With no worker in charge yet this is the first visit's worker, which takes the page at once.
      if (candidate.state === 'installed' && worker?.controller) change.buildWaiting();
    };
    check();
    candidate.addEventListener('statechange', check);
  };
  noteWhenInstalled(found.waiting);
  noteWhenInstalled(found.installing);
  found.addEventListener('updatefound', () => noteWhenInstalled(found.installing));
}

/** Registers the worker once the page has loaded, and looks for a new build on each return to the page. */
export const watchWebBuilds = ((): void => {
  // The dev server has no worker: the export writes sw.js.
  if (worker === undefined || location.protocol === 'file:' || __DEV__) return;
  let hadController = worker.controller !== null;
  worker.addEventListener('controllerchange', () => {
    change.controllerChanged(!hadController);
    hadController = true;
  });
  const register = () => {
    worker.register('/sw.js').then(followInstalls, () => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
  });
}) satisfies WebBuild['watchWebBuilds'];

export const noteRouteShown = ((name: RouteName | undefined): void => {
  change.routeShown(name);
}) satisfies WebBuild['noteRouteShown'];

function watchOffer(watcher: () => void): () => void {
  offerWatchers.add(watcher);
  return () => {
    offerWatchers.delete(watcher);
  };
}

const isOffered = () => offered;

/** True while a new build waits and the teacher may let it in now (on a screen other than Home or sign-in). */
export const useBuildOffer = ((): boolean => {
  return useSyncExternalStore(watchOffer, isOffered, isOffered);
}) satisfies WebBuild['useBuildOffer'];

/** The teacher lets the waiting build in now: what the screen shows is stored first. Never rejects. */
export const updateNow = ((): Promise<UpdateOutcome> => {
  return change.updateNow();
}) satisfies WebBuild['updateNow'];
