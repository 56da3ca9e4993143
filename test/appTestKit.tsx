/* Helpers for the screen tests, on top of the module factories of appMocks.ts, which
   test/setupApp.js puts in place of the server exchange and the navigation container. */
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AppShell } from '../src/app/AppShell';
import type { NoReply, Reply } from '../src/server/ApiClient';
import { apiCalls, resetProbes } from './appMocks';
import { openNodeDatabase } from './nodeDatabase';
import { closeDatabase } from '../src/store/Database';

/**
 * Answers the oldest unanswered request to `path` with a status and body (and the seconds of a
 * Retry-After), or with no reply.
 */
export async function answer(
  path: string,
  result: number | NoReply['reason'],
  body?: unknown,
  retryAfter?: number,
): Promise<void> {
  const call = apiCalls.find((c) => !c.answered && c.path === path);
  if (call === undefined) throw new Error(`no request waiting for ${path}`);
  const waits = retryAfter === undefined ? {} : { retryAfter };
  const reply: Reply | NoReply =
    typeof result === 'number' ? { kind: 'reply', status: result, body, ...waits } : { kind: 'no-reply', reason: result };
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

/** Answers every request still waiting (also those that timers start meanwhile), so no upload stays under way into the next test. */
export async function drainRequests(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      for (const call of apiCalls) if (!call.answered) call.answer({ kind: 'no-reply', reason: 'offline' });
    });
    await advance(5000);
  }
}

/** Every test of the file on a fresh store and fake timers, with the last test's requests answered. */
export function freshStoreEachTest(): void {
  beforeEach(async () => {
    await openNodeDatabase();
    jest.useFakeTimers();
  });
  afterEach(async () => {
    await drainRequests();
    jest.useRealTimers();
    closeDatabase();
  });
}

/** The app leaves for the background and comes back, as the phone's app state tells every listener still subscribed. */
export async function leaveAndReturn(): Promise<void> {
  const subscriptions = jest.mocked(AppState.addEventListener).mock;
  const live = subscriptions.calls
    .map(([type, listener], i) => ({ type, listener, removed: subscriptions.results[i]?.value?.remove }))
    .filter(({ type, removed }) => type === 'change' && jest.mocked(removed)?.mock.calls.length === 0);
  for (const next of ['background', 'active'] as const) {
    await act(async () => live.forEach(({ listener }) => listener(next)));
  }
  await settle();
}
