/* Helpers for the screen tests, on top of the module factories of appMocks.ts. Test files mock
   with:
     jest.mock('…/server/ApiClient', () => require('…/test/appMocks').fakeApiClient());
     jest.mock('@react-navigation/native', () => require('…/test/appMocks').probedNavigation()); */
import { act, render } from '@testing-library/react-native';

import { AppShell } from '../src/app/AppShell';
import type { NoReply, Reply } from '../src/server/ApiClient';
import { apiCalls, resetProbes } from './appMocks';

/** Answers the oldest unanswered request to `path` with a status and body, or with no reply. */
export async function answer(path: string, result: number | NoReply['reason'], body?: unknown): Promise<void> {
  const call = apiCalls.find((c) => !c.answered && c.path === path);
  if (call === undefined) throw new Error(`no request waiting for ${path}`);
  const reply: Reply | NoReply =
    typeof result === 'number' ? { kind: 'reply', status: result, body } : { kind: 'no-reply', reason: result };
  await act(async () => {
    call.answer(reply);
  });
  await settle();
}

/** Lets pending replies, deferred store work and the renders they cause run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Runs the fake clock on, with what it sets off. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Renders the app below its open database, starting on LoadData like the real one. */
export async function renderApp(): Promise<void> {
  resetProbes();
  render(<AppShell />);
  await settle();
}
