import type { UpdateOutcome } from './buildSwitch';
import type { RouteName } from '../routes';

// Phones get new builds from their store: nothing to watch here (the web twin is webBuild.web.ts).

/** What both twins give: watching for a new build, and the offer to switch to it. */
export type WebBuild = {
  watchWebBuilds: () => void;
  noteRouteShown: (name: RouteName | undefined) => void;
  useBuildOffer: () => boolean;
  updateNow: () => Promise<UpdateOutcome>;
};

export const watchWebBuilds = ((): void => {}) satisfies WebBuild['watchWebBuilds'];

export const noteRouteShown = ((_name: RouteName | undefined): void => {}) satisfies WebBuild['noteRouteShown'];

export const useBuildOffer = ((): boolean => {
  return false;
}) satisfies WebBuild['useBuildOffer'];

export const updateNow = ((): Promise<UpdateOutcome> => {
  return Promise.resolve('none');
}) satisfies WebBuild['updateNow'];
