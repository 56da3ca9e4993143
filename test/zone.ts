// Moves the test process to another time zone. Jest hands each test file a copy of process.env,
// while Node moves Date's zone only when the process's own TZ changes: that one is set here.
import { runInThisContext } from 'node:vm';

const realEnv = (runInThisContext('process') as NodeJS.Process).env;
const startZone = realEnv.TZ;

/** Date reads local time in `zone` (an IANA name) from now on. */
export function moveTo(zone: string): void {
  realEnv.TZ = zone;
}

/** Back to the zone the process started in. */
export function moveBack(): void {
  if (startZone === undefined) delete realEnv.TZ;
  else realEnv.TZ = startZone;
}
