import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAGE_SIZE, pagesOf, rowIdsOnLeaf, withHeader, zeroPages } from '../../../test/sqliteDamage';
import { makeTeacherStore, openRecoveringAt, storedBatches, type TeacherStore } from '../../../test/recoveryStore';
import { closeDatabase, db } from '../Database';
import { SALVAGE_BUDGET } from './reader';
import { RecoveryService } from './RecoveryService';

const dir = mkdtempSync(join(tmpdir(), 'ventaluz-parts-'));
const template = join(dir, 'template.db');
// Parts of about 300 rows: some 25 parts over the store's 600 finished batches.
const budget = { ...SALVAGE_BUDGET, rows: 300 };

let store: TeacherStore;
// The row ids of the first batch's rates, rewritten after every other batch was made: they lie
// past all the others, in the last part's range, while the batch itself is in the first part.
let moved: number[] = [];

beforeAll(async () => {
  store = await makeTeacherStore(template, () => {
    const first = db().all('Batch').at(0);
    if (first === undefined) throw new Error('fixture changed');
    const rates = db()
      .toPlain(first)
      .rates.map((rate) => ({ ...rate, miss: !rate.miss }));
    db().write(() => db().update(first, { rates }));
  });
  const raw = new BetterSqlite3(template, { readonly: true });
  moved = raw.prepare('SELECT row_id FROM rate WHERE owner_row = ? ORDER BY pos').pluck().all(store.rowIds[0]) as number[];
  raw.close();
});
afterEach(() => closeDatabase());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const json = (batches: readonly unknown[]) => batches.map((b) => JSON.stringify(b));
const leafWith = (bytes: Uint8Array, table: string, rowId: number) =>
  pagesOf(bytes, table, true).find((page) => rowIdsOnLeaf(bytes, page).includes(rowId)) ?? 0;

/** The template with one page taken from a copy that lost a row: there, the owner index's page without that row's entry. */
function indexPageWithout(table: string, rowId: number): Uint8Array {
  const copy = join(mkdtempSync(join(dir, 'copy-')), 'copy.db');
  writeFileSync(copy, readFileSync(template));
  const raw = new BetterSqlite3(copy);
  raw.pragma('journal_mode = DELETE');
  const before = new Uint8Array(readFileSync(copy));
  raw.prepare(`DELETE FROM ${table} WHERE row_id = ?`).run(rowId);
  raw.close();
  const after = new Uint8Array(readFileSync(copy));
  const leaves = pagesOf(before, `${table}_owner`, true);
  const changed = leaves.filter((page) => {
    const at = (page - 1) * PAGE_SIZE;
    return Buffer.compare(before.subarray(at, at + PAGE_SIZE), after.subarray(at, at + PAGE_SIZE)) !== 0;
  });
  if (changed.length !== 1 || pagesOf(after, `${table}_owner`, true).join() !== leaves.join()) throw new Error('fixture changed');
  const page = changed[0] ?? 0;
  const bytes = before.slice();
  bytes.set(after.subarray((page - 1) * PAGE_SIZE, page * PAGE_SIZE), (page - 1) * PAGE_SIZE);
  return bytes;
}

describe('a damaged file salvaged in parts', () => {
  it.each([
    { damage: 'none but the header', bytes: () => readFileSync(template), carried: (all: string[]) => all },
    {
      // The far rows of the first batch lost: the first part must not carry it short of them.
      damage: "the page holding the first batch's rewritten rates",
      bytes: () => zeroPages(readFileSync(template), [leafWith(readFileSync(template), 'rate', moved[0] ?? 0)]),
      left: [0],
    },
    {
      // Read by the index alone, the batch would look whole with a student fewer.
      damage: "an index page that silently lacks the first batch's last far rate",
      bytes: () => indexPageWithout('rate', moved[2] ?? 0),
      left: [0],
    },
    {
      // An index page of a later part lost: only the batches listed on it are left.
      damage: "a page of the values' owner index in the last third",
      bytes: () => {
        const leaves = pagesOf(readFileSync(template), 'rate_criteria_owner', true);
        return zeroPages(readFileSync(template), [leaves[Math.floor((leaves.length * 3) / 4)] ?? 0]);
      },
    },
  ])('$damage: every batch carried is as stored, every other one counted left', async ({ bytes, left = [], carried }) => {
    const damaged = withHeader(new Uint8Array(bytes()), 100, 'zeros');
    const file = join(mkdtempSync(join(dir, 'case-')), 'app.db');
    writeFileSync(file, damaged);

    await openRecoveringAt(file, { budget });
    const all = json(store.originals);
    const found = json(storedBatches());
    const report = RecoveryService.pending();
    expect(found.filter((b) => !all.includes(b))).toEqual([]);
    expect([found.length + (report?.left ?? -1), report?.cutShort]).toEqual([all.length, false]);
    if (carried !== undefined) expect(found).toEqual(carried(all));
    else expect(found.length).toBeLessThan(all.length);
    for (const i of left) expect(found).not.toContain(all[i]);
  });
});
