/*
 * Runs the uploads bench once and holds its single report line to exact counts.
 */
import { benchUploads } from './uploads';

it('500 uploads at once: every (class, date) stored once, resends accepted, conflicts refused', async () => {
  const lines = await benchUploads();
  // 350 + 100 + 50 make the 500; text after "0 lost" may vary, as the pattern has no end anchor.
  expect(lines).toEqual([
    { line: expect.stringMatching(/^bench uploads: 350 stored, 100 resends answered 201, 50 conflicts 409, 0 lost/), met: true },
  ]);
});
