/* Module factories for jest.mock in the screen tests: a server exchange whose requests wait until
   the test answers them, and a stack navigator that reports the stack's route names.
   Kept free of app imports, so that the factories can load it while the app is loading. */
import type { ComponentProps } from 'react';

import type { ApiRequest, NoReply, Reply } from '../src/server/ApiClient';
import type { StackState } from '../src/app/stack/stackStore';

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

/** Module factory for `jest.mock('…/app/stack/StackNavigator', …)`: the navigator reports its state here. */
export function probedStack() {
  const actual = jest.requireActual<typeof import('../src/app/stack/StackNavigator')>('../src/app/stack/StackNavigator');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  type Props = ComponentProps<typeof actual.StackNavigator>;
  function StackNavigator(props: Props) {
    return createElement(actual.StackNavigator, {
      ...props,
      onState: (state: StackState) => {
        routes = state.routes.map((r) => r.name);
        topParams = state.routes.at(-1)?.params;
        props.onState?.(state);
      },
    });
  }
  return { ...actual, StackNavigator };
}

/** Forgets the requests and the stack of an earlier render. */
export function resetProbes(): void {
  apiCalls.length = 0;
  routes = ['LoadData'];
  topParams = undefined;
}
