import type { UpdateOutcome } from './buildSwitch';
import type { RouteName } from '../routes';

// Phones get new builds from their store: nothing to watch here (the web twin is webBuild.web.ts).

export function watchWebBuilds(): void {}

export function noteRouteShown(_name: RouteName | undefined): void {}

export function useBuildOffer(): boolean {
  return false;
}

export function updateNow(): Promise<UpdateOutcome> {
  return Promise.resolve('none');
}
