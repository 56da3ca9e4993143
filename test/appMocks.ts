/* Module factories for jest.mock in the screen tests: a server exchange whose requests wait until
   the test answers them, and a navigation container that reports the stack's route names.
   Kept free of app imports, so that the factories can load it while the app is loading. */
import type { NavigationState } from '@react-navigation/native';
import type { ComponentProps } from 'react';

import type { ApiRequest, NoReply, Reply } from '../src/server/ApiClient';

export type PendingCall = ApiRequest & { answered: boolean; answer(result: Reply | NoReply): void };

/** Every request the app made, oldest first, each waiting for the test to answer it. */
export const apiCalls: PendingCall[] = [];

/** Module factory for `jest.mock('…/server/ApiClient', …)`: requests wait for `answer`. */
export function fakeApiClient() {
  const actual = jest.requireActual<typeof import('../src/server/ApiClient')>('../src/server/ApiClient');
  const request = jest.fn(
    (req: ApiRequest) =>
      new Promise<Reply | NoReply>((resolve) => {
        const call: PendingCall = {
          ...req,
          answered: false,
          answer: (result) => {
            call.answered = true;
            resolve(result);
          },
        };
        apiCalls.push(call);
      }),
  );
  // The real one calls the module's own request, which the mock would not see.
  const requestSignIn = jest.fn((email: string, password: string) =>
    request({
      method: 'POST',
      path: '/api/me/sign_in',
      form: [
        ['email', email],
        ['password', password],
      ],
    }),
  );
  return { ...actual, request, requestSignIn };
}

export function pendingPaths(): string[] {
  return apiCalls.filter((c) => !c.answered).map((c) => c.path);
}

let routes: string[] = ['LoadData'];

let topParams: unknown;

/** Parameters of the top entry of the stack. */
export function topRouteParams(): unknown {
  return topParams;
}

/** Route names of the stack, bottom first. */
export function stack(): string[] {
  return routes;
}

/** Module factory for `jest.mock('@react-navigation/native', …)`: the container reports its state here. */
export function probedNavigation() {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  type Props = ComponentProps<typeof actual.NavigationContainer>;
  function NavigationContainer(props: Props) {
    const note = (state: NavigationState | undefined) => {
      routes = (state?.routes ?? []).map((r) => r.name);
      topParams = state?.routes[state.routes.length - 1]?.params;
    };
    // The first state (the start route) is reported by no change: it is read when the container is ready.
    const ref = props.ref as { current: { getRootState(): NavigationState } | null } | undefined;
    return createElement(actual.NavigationContainer, {
      ...props,
      onReady: () => {
        if (ref?.current) note(ref.current.getRootState());
        props.onReady?.();
      },
      onStateChange: (state: NavigationState | undefined) => {
        note(state);
        props.onStateChange?.(state);
      },
    });
  }
  return { ...actual, NavigationContainer };
}

/** Forgets the requests and the stack of an earlier render. */
export function resetProbes(): void {
  apiCalls.length = 0;
  routes = ['LoadData'];
  topParams = undefined;
}
