/*
 * Recovers the same path twice under a clock that stands still, so both set-aside names would
 * carry the same stamp, and checks that neither kept file replaces the other. Each pass writes
 * damaged bytes over app.db, opens it through openRecovering, and takes the report and the batch
 * count before it closes the database.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase, openDatabase } from '../Database';
import { nodeDatabaseFile } from '../driver/nodeFile';
import { finishedBatches, makeFixture } from '../../../test/damageFuzz';
import { testDatabaseKey } from '../../../test/nodeDatabase';
import { withHeader } from '../../../test/sqliteDamage';
import { openRecovering } from './recovery';
import { RecoveryService } from './RecoveryService';

it('two files set aside within the same second are both kept, each under its own name', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-kept-'));
  const file = join(dir, 'app.db');
  // Month 11 is December. A real clock could pass into the next second between the two recoveries,
  // and the names would then differ by themselves.
  const now = () => new Date(2026, 11, 24, 15, 30, 0, 100);
  const recover = async (bytes: Uint8Array) => {
    writeFileSync(file, bytes);
    await openRecovering(nodeDatabaseFile(file), (driver) => openDatabase({ driver, key: testDatabaseKey }), { now });
    const found = { report: RecoveryService.pending(), batches: finishedBatches().length };
    closeDatabase();
    return found;
  };
  try {
    const fixture = await makeFixture();
    const first = await recover(withHeader(fixture.main, 100, 'zeros'));
    // The fresh file damaged again at once: a file of another program's text in its place.
    const second = await recover(new TextEncoder().encode('notas da turma\n'.repeat(500)));
    expect([first.report?.kept, second.report?.kept, second.batches]).toEqual([first.batches, 0, 0]);
    expect(second.report?.keptAs).not.toBe(first.report?.keptAs);
    // Exactly three names: a note or a log left behind after closing would fail here.
    expect(readdirSync(dir).sort()).toEqual(['app.db', first.report?.keptAs, second.report?.keptAs].sort());
    expect(readFileSync(join(dir, second.report?.keptAs ?? '')).toString('utf8')).toMatch(/^notas da turma/);
  } finally {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
});
