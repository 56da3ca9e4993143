// How a browser bench slows the phone it stands for. By default Chromium's CPU throttling at 4x,
// which slows the page only: its workers (the SQLite worker among them) run at full speed. With
// `--slow-phone` (or BENCH_SLOW_PHONE=1) the whole browser, page, workers and the browser's own
// processes, is pinned to two cores that it shares with three busy processes each, so everything it
// runs gets about a quarter of a core, the worker's share included. What that misses: a phone's
// slower memory and storage; the reference server and the bench's own process run at full speed.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

import { chromiumLaunchOptions } from '../e2e/chromium';

export const CPU_SLOWDOWN = 4;
const BUSY_PER_CORE = 3;

export const slowPhone = process.env.BENCH_SLOW_PHONE === '1' || process.argv.includes('--slow-phone');

/** Words for the lines: the conditions a figure was measured in. */
export const slowdownLabel = slowPhone
  ? 'on a slow phone (the whole browser on 2 shared cores)'
  : `at ${CPU_SLOWDOWN}x CPU (the page only; its workers unslowed)`;

function cores(): number[] {
  const n = availableParallelism();
  return n >= 4 ? [n - 2, n - 1] : [0];
}

let wrapperDir: string | undefined;
let busy: ChildProcess[] = [];

function stopBusy(): void {
  for (const child of busy) child.kill('SIGKILL');
  busy = [];
  if (wrapperDir !== undefined) rmSync(wrapperDir, { recursive: true, force: true });
  wrapperDir = undefined;
}

/** Starts the busy processes of the slow phone (nothing by default); gives the stop. */
export function startSlowdown(): () => void {
  if (!slowPhone || busy.length > 0) return stopBusy;
  for (const core of cores()) {
    for (let i = 0; i < BUSY_PER_CORE; i += 1) {
      busy.push(spawn('taskset', ['-c', String(core), 'sh', '-c', 'while :; do :; done'], { stdio: 'ignore' }));
    }
  }
  process.once('exit', stopBusy);
  return stopBusy;
}

/** How to launch the bench's Chromium: pinned beside the busy processes on a slow phone. */
export function benchLaunchOptions(): { executablePath: string; args: string[] } {
  const options = chromiumLaunchOptions();
  if (!slowPhone) return options;
  if (wrapperDir === undefined) {
    wrapperDir = mkdtempSync(join(tmpdir(), 'ventaluz-slow-phone-'));
    const wrapper = join(wrapperDir, 'chromium');
    writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cores().join(',')} "${options.executablePath}" "$@"\n`);
    chmodSync(wrapper, 0o755);
  }
  return { ...options, executablePath: join(wrapperDir, 'chromium') };
}

/** Slows the page of this session as the mode says (the CPU throttling, by default). */
export async function slowPage(cdp: CDPSession): Promise<void> {
  if (!slowPhone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}
