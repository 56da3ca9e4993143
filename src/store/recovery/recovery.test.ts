/*
 * Damages copies of one teacher's store in different ways, opens them through openRecovering, and
 * checks which batches reach the fresh file, what the report says and what stays beside it. The
 * store is made once, in template, and cases work on copies of its bytes. Originals and rowIds run
 * in parallel: originals[i] has row id rowIds[i], which turns the rows on a damaged page into the
 * batches expected to be lost. The open database is shared by the whole module, so a test closes
 * it before opening another file.
 */
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAGE_SIZE, pagesOf, rowIdsOnLeaf, withHeader, withUserVersion, zeroPages } from '../../../test/sqliteDamage';
import { closeDatabase, db, openDatabase } from '../Database';
import { testDatabaseKey } from '../../../test/nodeDatabase';
import { nodeDriver } from '../driver/node';
import { nodeDatabaseFile } from '../driver/nodeFile';
import { BatchStatus, type Batch, type Plain } from '../records';
import { openRecovering } from './recovery';
import { withRepairedHeader } from './repairHeader';
import { RecoveryService } from './RecoveryService';
import { UserService } from '../services/UserService';
import { makeTeacherStore, openRecoveringAt, storedBatches } from '../../../test/recoveryStore';

const dir = mkdtempSync(join(tmpdir(), 'ventaluz-recovery-'));
const template = join(dir, 'template.db');

const open = (path: string) => openRecoveringAt(path);
// How a fresh file is made: in memory and stored whole (the web, Node), or written in place (phones).
const builds = {
  'stored whole': nodeDatabaseFile,
  'built in place': (path: string) => ({ ...nodeDatabaseFile(path), openFresh: undefined }),
};
const finished = storedBatches;

/**
 * Empty until beforeAll has run. Code that runs while the tests are being declared must not read
 * it, only pass a function that will.
 */
let originals: Plain<Batch>[] = [];
// Row id of each original, as the file numbers it.
let rowIds: number[] = [];

beforeAll(async () => {
  ({ originals, rowIds } = await makeTeacherStore(template));
});

afterEach(() => closeDatabase());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the file anew on each call, so a test may write into the array it gets without changing
 * the template or another test's bytes.
 */
const bytesOf = () => new Uint8Array(readFileSync(template));

/** The bytes of a small SQLite file made by these statements, under this user_version. */
function sqliteFile(statements: string[], version: number): Uint8Array {
  // An in-memory database has no journal or log beside it: the serialized bytes are the whole
  // file.
  const raw = new BetterSqlite3(':memory:');
  for (const sql of statements) raw.exec(sql);
  raw.pragma(`user_version = ${version}`);
  const bytes = new Uint8Array(raw.serialize());
  raw.close();
  return bytes;
}
/**
 * An original without a known row id counts as -1, which no page lists, so it stays among those
 * expected.
 */
const without = (lost: readonly number[]) => originals.filter((_, i) => !lost.includes(rowIds[i] ?? -1));

describe('a stored file that cannot be used as it is', () => {
  // Bytes and expectations are functions because this table is built before beforeAll has made the
  // store. The flatMap below pairs each of the ten damages with both ways of making the fresh
  // file, which gives twenty tests.
  it.each(
    [
      { damage: 'a zeroed header', bytes: () => withHeader(bytesOf(), 100, 'zeros'), kept: () => originals },
      {
        damage: "a header that lost SQLite's opening words",
        // SQLite's file header is 100 bytes long and begins with a 16-byte text that names the
        // format. This case loses that text alone, the one above the whole header.
        bytes: () => withHeader(bytesOf(), 16, 'text'),
        kept: () => originals,
      },
      { damage: 'zeroed class pages', bytes: () => zeroPages(bytesOf(), pagesOf(bytesOf(), 'klass')), kept: () => originals },
      { damage: 'zeroed student pages', bytes: () => zeroPages(bytesOf(), pagesOf(bytesOf(), 'student')), kept: () => originals },
      {
        damage: 'a zeroed batch page',
        // Here batch rows themselves are lost. The report is still expected to say 0 left: a row
        // that went with its page is not known to have existed, so it is not counted.
        bytes: () => zeroPages(bytesOf(), pagesOf(bytesOf(), 'batch', true).slice(0, 1)),
        kept: () => without(rowIdsOnLeaf(bytesOf(), pagesOf(bytesOf(), 'batch', true)[0] ?? 0)),
      },
      { damage: 'a zeroed first page (the list of tables)', bytes: () => zeroPages(bytesOf(), [1]), kept: () => originals },
      {
        damage: 'another user_version',
        // The content is whole and only the number differs, so everything is carried although the
        // file is set aside.
        bytes: () => withUserVersion(bytesOf(), 1),
        kept: () => originals,
        cause: 'otherVersion',
      },
      {
        damage: "another program's file under the same version",
        // The version number fits, so only the tables can tell that the file is not the app's.
        bytes: () => sqliteFile(['CREATE TABLE note (id INTEGER PRIMARY KEY, date TEXT)', "INSERT INTO note VALUES (1, 'x')"], 2),
        kept: () => [],
        cause: 'otherVersion',
      },
      {
        damage: 'a table of the app without a column it reads',
        // The one batch row here is neither carried nor counted as left, since the columns that
        // would make it a batch are absent.
        bytes: () =>
          sqliteFile(['CREATE TABLE batch (row_id INTEGER PRIMARY KEY, klass_id INTEGER)', 'INSERT INTO batch VALUES (1, 1)'], 2),
        kept: () => [],
        cause: 'otherVersion',
      },
      {
        damage: 'a file that is not SQLite',
        bytes: () => new TextEncoder().encode('notas da turma\n'.repeat(500)),
        kept: () => [],
      },
    ].flatMap((entry) => Object.entries(builds).map(([build, fileAt]) => ({ ...entry, build, fileAt }))),
  )(
    '$damage ($build): set aside as it was, every finished batch it still holds whole carried into a fresh file',
    async ({ bytes, kept, cause = 'damaged', fileAt }) => {
      // A folder for each case: the kept file lands beside app.db, and the folder's list is
      // compared name by name below.
      const caseDir = mkdtempSync(join(dir, 'case-'));
      const file = join(caseDir, 'app.db');
      const damaged = bytes();
      writeFileSync(file, damaged);

      await openRecovering(fileAt(file), (driver) => openDatabase({ driver, key: testDatabaseKey }));
      expect(finished()).toEqual(kept());
      const report = RecoveryService.pending();
      expect(report).toEqual({
        cause,
        kept: kept().length,
        left: 0,
        cutShort: false,
        keptAs: expect.stringMatching(cause === 'damaged' ? /^app\.db\.damaged-\d{8}T\d{6}Z$/ : /^app\.db\.other-version-/),
      });
      // The same teacher signing in again keeps what was carried over.
      UserService.setCurrentUser({ id: 7, name: 'Professora', email: 'p@example.com', access_token: 'tok' });
      // This counts the whole table, not the finished batches alone, so it also shows that nothing
      // unfinished came over.
      expect(db().all('Batch').count).toBe(kept().length);
      closeDatabase();

      // The list is taken after closing, because an open connection may keep its log and shared
      // memory files there.
      expect(readdirSync(caseDir).sort()).toEqual(['app.db', report?.keptAs].sort());
      expect(readFileSync(join(caseDir, report?.keptAs ?? '')).equals(damaged)).toBe(true);
      // The fresh file opens as it is, with the report still waiting for the teacher.
      await open(file);
      expect([finished().length, RecoveryService.pending()?.kept]).toEqual([kept().length, kept().length]);
      RecoveryService.dismiss();
      expect(RecoveryService.pending()).toBeUndefined();
    },
  );

  // A connection that opens the damaged file copies the log into it as it closes; the web's engine
  // fails as it opens, so only the log's own reading carries those commits there.
  it.each([
    { opening: 'opened by a connection (Node, phones)', fileAt: nodeDatabaseFile },
    {
      opening: 'refused as it is opened (the web)',
      fileAt: (path: string) => {
        const file = nodeDatabaseFile(path);
        let opened = 0;
        return {
          ...file,
          // Only the first opening is refused. Later ones reach the real file, otherwise the fresh
          // database could not be opened either.
          open: () => (++opened === 1 ? Promise.reject(new Error('SQLITE_NOTADB: file is not a database')) : file.open()),
        };
      },
    },
  ])(
    'keeps the last commits of a file whose header is damaged while they are still in its write-ahead log ($opening)',
    async ({ fileAt }) => {
      const live = join(mkdtempSync(join(dir, 'case-')), 'app.db');
      copyFileSync(template, live);
      await open(live);
      // The expectation at the end changes originals[1], so the second batch must be this one and
      // must not be Sent yet; a store in another order stops here with a clear message.
      const failed = db().all('Batch').at(1);
      if (failed === undefined || failed.status !== BatchStatus.Failed) throw new Error('fixture changed');
      // After a checkpoint, a change in place: the log holds its page, and page 1 (with the header) is in the file alone.
      const other = new BetterSqlite3(live);
      // TRUNCATE moves the log's pages into the file and empties the log, so afterwards the log
      // holds the update below and nothing older.
      other.pragma('wal_checkpoint(TRUNCATE)');
      other.close();
      db().write(() => db().update(failed, { status: BatchStatus.Sent }));
      // The phone stops here: the commit is in the log, not yet in the file.
      const crashed = join(mkdtempSync(join(dir, 'case-')), 'app.db');
      writeFileSync(crashed, withHeader(new Uint8Array(readFileSync(live)), 100, 'zeros'));
      // Copied while the connection is still open: closing the last one would write the log into
      // the live file and delete it, and there would be nothing left to copy.
      copyFileSync(`${live}-wal`, `${crashed}-wal`);
      closeDatabase();

      await openRecovering(fileAt(crashed), (driver) => openDatabase({ driver, key: testDatabaseKey }));
      expect(finished()).toEqual(originals.map((batch, i) => (i === 1 ? { ...batch, status: BatchStatus.Sent } : batch)));
    },
  );

  it('carries a batch only whole: zeroed rate pages leave the batches they touch, and none short of a student', async () => {
    const file = join(mkdtempSync(join(dir, 'case-')), 'app.db');
    const page = pagesOf(bytesOf(), 'rate', true)[2] ?? 0;
    // Which batches the page touches is asked of the intact template, since the damaged copy no
    // longer has the rows that would tell.
    const raw = new BetterSqlite3(template, { readonly: true });
    const onPage = rowIdsOnLeaf(bytesOf(), page);
    const touched = (
      raw.prepare(`SELECT DISTINCT owner_row AS id FROM rate WHERE row_id IN (${onPage.join(',')})`).all() as { id: number }[]
    ).map((r) => r.id);
    raw.close();
    writeFileSync(file, zeroPages(bytesOf(), [page]));

    await open(file);
    const carried = new Set(finished().map((b) => JSON.stringify(b)));
    const before = originals.map((b) => JSON.stringify(b));
    // Batches are compared as JSON text, so one that came over short of a single rate differs from
    // its original and shows up here.
    expect([...carried].filter((b) => !before.includes(b))).toEqual([]);
    expect(before.filter((b, i) => touched.includes(rowIds[i] ?? -1) && carried.has(b))).toEqual([]);
    // The batch whose rates end just before the damaged page may lack its last: it is left too.
    expect(carried.size).toBeGreaterThanOrEqual(originals.length - touched.length - 1);
    // With 200 originals and 5 of them touched, 194 or 195 carried batches pass.
    expect(carried.size).toBeLessThanOrEqual(originals.length - touched.length);
  });

  it("leaves the values of batches no longer waiting to the whole file's check, which runs after the error screen", async () => {
    const file = join(mkdtempSync(join(dir, 'case-')), 'app.db');
    copyFileSync(template, file);
    await open(file);
    // With every batch Sent, none is waiting, so the ordinary start has no reason to read their
    // values.
    db().write(() => db().updateAll(db().all('Batch'), { status: BatchStatus.Sent }));
    closeDatabase();
    writeFileSync(
      file,
      zeroPages(
        new Uint8Array(readFileSync(file)),
        pagesOf(new Uint8Array(readFileSync(file)), 'rate_criteria', true).slice(3, 4),
      ),
    );

    await open(file);
    expect(RecoveryService.pending()).toBeUndefined();
    closeDatabase();
    // The ordinary opening moved nothing, so the same damaged file is still in place for this one,
    // which checks every page before it is used.
    await openRecovering(nodeDatabaseFile(file), (driver) => openDatabase({ driver, key: testDatabaseKey }), { wholeFile: true });
    expect(RecoveryService.pending()).toMatchObject({ cause: 'damaged' });
    expect(finished().length).toBeLessThan(originals.length);
  });

  it('reads a file whose header is damaged and whose end is cut off mid-page up to its last whole page', async () => {
    // Rounds three quarters of the length down to a page border. With 101 pages of 4,096 bytes,
    // three quarters is 310,272, so cutAt is 307,200, the end of page 75, and the torn copy stops
    // 1,234 bytes into page 76.
    const cutAt = Math.floor((bytesOf().length * 3) / 4 / PAGE_SIZE) * PAGE_SIZE;
    const torn = withHeader(bytesOf().slice(0, cutAt + 1234), 100, 'zeros');
    // SQLite reads a copy by the page count its header states: each mended copy is whole pages, and says so.
    for (const copy of withRepairedHeader(torn)) {
      // The page size is a big-endian number at byte 16, where 1 stands for 65,536, which two
      // bytes cannot hold; the page count is at byte 28. The byteOffset is passed because a copy
      // may be a view into a larger buffer.
      const stated = new DataView(copy.buffer, copy.byteOffset).getUint16(16);
      const pageSize = stated === 1 ? 65536 : stated;
      expect([copy.length % pageSize, new DataView(copy.buffer, copy.byteOffset).getUint32(28)]).toEqual([
        0,
        copy.length / pageSize,
      ]);
    }
    const keptOf = async (bytes: Uint8Array) => {
      const file = join(mkdtempSync(join(dir, 'case-')), 'app.db');
      writeFileSync(file, bytes);
      await open(file);
      const kept = finished();
      closeDatabase();
      return kept;
    };
    // The same cut without the torn tail gives the measure: the 1,234 extra bytes must neither add
    // a batch nor cost one.
    const wholePages = await keptOf(withHeader(bytesOf().slice(0, cutAt), 100, 'zeros'));
    expect(wholePages.length).toBeGreaterThan(0);
    expect(wholePages.every((batch) => originals.some((o) => JSON.stringify(o) === JSON.stringify(batch)))).toBe(true);
    expect(await keptOf(torn)).toEqual(wholePages);
  });

  it('finds a damaged index of the waiting work at the start, and carries no batch it cannot prove whole', async () => {
    const file = join(mkdtempSync(join(dir, 'case-')), 'app.db');
    const page = pagesOf(bytesOf(), 'rate_criteria_owner', true)[1] ?? 0;
    // Only the index is hurt and the table still has its rows. Some batches are left all the same,
    // because without their index entries nothing confirms that the rows found are all there were.
    writeFileSync(file, zeroPages(bytesOf(), [page]));

    await open(file);
    expect(RecoveryService.pending()).toMatchObject({ cause: 'damaged' });
    const carried = finished().map((b) => JSON.stringify(b));
    const before = originals.map((b) => JSON.stringify(b));
    expect(carried.filter((b) => !before.includes(b))).toEqual([]);
    expect(carried.length).toBeLessThan(before.length);
    // Nothing goes missing unsaid: what was carried and what is reported left add up to the whole
    // store.
    expect(carried.length + (RecoveryService.pending()?.left ?? 0)).toBe(before.length);
  });

  it("carries a batch whole when an index entry of one of its rows names another owner, still in its owner's place", async () => {
    const file = join(mkdtempSync(join(dir, 'case-')), 'app.db');
    const raw = new BetterSqlite3(template, { readonly: true });
    const rowId = raw.prepare('SELECT row_id FROM rate_criteria WHERE owner_row = 1000 AND pos = 2').pluck().get() as number;
    raw.close();
    // The entry's record: a header of four bytes (owner and row id in two bytes, the position in one), then the values.
    const entry = [4, 2, 1, 2, 1000 >> 8, 1000 & 255, 2, rowId >> 8, rowId & 255];
    const bytes = bytesOf();
    const pages = pagesOf(bytes, 'rate_criteria_owner', true);
    const at = pages
      .map((page) => {
        // Pages are numbered from 1, so page 3 begins at 2 * PAGE_SIZE. The search stays within
        // the index's own pages, where a like run of bytes from the table cannot be met, and the
        // place found is turned into an offset in the file.
        const found = Buffer.from(bytes.subarray((page - 1) * PAGE_SIZE, page * PAGE_SIZE)).indexOf(Buffer.from(entry));
        return found < 0 ? -1 : (page - 1) * PAGE_SIZE + found;
      })
      .find((offset) => offset >= 0);
    // The pattern fits row ids that take two bytes, 128 to 32,767; outside that range the entry is
    // written differently and is not found.
    if (at === undefined) throw new Error('fixture changed');
    // Four bytes in, past the record's header, the owner begins. 1000 is stored as 3, 232 and 500
    // as 1, 244: both take two bytes, so the record keeps its length and the page its layout, and
    // only the order of the entries is broken.
    bytes.set([500 >> 8, 500 & 255], at + 4);
    // A lost header as well, so that the start recovers whatever its checks say.
    writeFileSync(file, withHeader(bytes, 100, 'zeros'));

    await open(file);
    expect(finished()).toEqual(originals);
    expect(RecoveryService.pending()).toMatchObject({ kept: originals.length, left: 0 });
  });

  it('carries a batch whole beside a stale row that claims the place of one of its rows, which the index does not list', async () => {
    const caseDir = mkdtempSync(join(dir, 'case-'));
    // The same store with one row more, at a place rate 1000 holds already: its leaf page, put in
    // the original file, shows the row to a read of the table and nothing of it to the index.
    const other = join(caseDir, 'other.db');
    copyFileSync(template, other);
    const raw = new BetterSqlite3(other);
    // Out of write-ahead logging, so that the insert ends up in the file itself, whose bytes are
    // read directly below.
    raw.pragma('journal_mode = DELETE');
    const stale = Number(
      raw.prepare('INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value) VALUES (1000, 1, 0, 0)').run().lastInsertRowid,
    );
    raw.close();
    const withRow = new Uint8Array(readFileSync(other));
    const page = pagesOf(withRow, 'rate_criteria', true).find((p) => rowIdsOnLeaf(withRow, p).includes(stale)) ?? 0;
    const bytes = bytesOf();
    // The page may be swapped only if it holds the same rows in both files but for the stale one.
    // Had the insert split the page or begun a new one, the copy would bring other differences
    // along.
    if (
      rowIdsOnLeaf(bytes, page).join() !==
      rowIdsOnLeaf(withRow, page)
        .filter((id) => id !== stale)
        .join()
    )
      throw new Error('fixture changed');
    bytes.set(withRow.subarray((page - 1) * PAGE_SIZE, page * PAGE_SIZE), (page - 1) * PAGE_SIZE);
    const file = join(caseDir, 'app.db');
    writeFileSync(file, withHeader(bytes, 100, 'zeros'));

    await open(file);
    expect(finished()).toEqual(originals);
    expect(RecoveryService.pending()).toMatchObject({ kept: originals.length, left: 0 });
  });

  it("carries a batch whose neighbour's last rate cannot be read, when the index lists that rate whole under the neighbour", async () => {
    const raw = new BetterSqlite3(template, { readonly: true });
    // The rates of one batch follow those of the batch before it, so the row just below the first
    // rate of rowIds[100] is the last rate of rowIds[99].
    const first = raw.prepare('SELECT min(row_id) FROM rate WHERE owner_row = ?').pluck().get(rowIds[100]) as number;
    raw.close();
    // The record header of the rate just before says it is longer than the row: reading it fails.
    const bytes = bytesOf();
    const page = pagesOf(bytes, 'rate', true).find((p) => rowIdsOnLeaf(bytes, p).includes(first - 1)) ?? 0;
    const cell = rowIdsOnLeaf(bytes, page).indexOf(first - 1);
    const start = (page - 1) * PAGE_SIZE;
    // A leaf page begins with 8 bytes of its own, then two bytes for each cell with its place in
    // the page, high byte first. For cell 3 they are bytes 14 and 15.
    let at = start + (((bytes[start + 8 + 2 * cell] ?? 0) << 8) | (bytes[start + 9 + 2 * cell] ?? 0));
    // Past the cell's payload size and row id (two varints), to the record's header size.
    for (let varints = 0; varints < 2; at += 1) if ((bytes[at] ?? 0) < 0x80) varints += 1;
    // The record now claims a header of 127 bytes, the largest size that still fits one byte, so
    // nothing after it has to move.
    bytes[at] = 0x7f;
    const file = join(mkdtempSync(join(dir, 'case-')), 'app.db');
    writeFileSync(file, withHeader(bytes, 100, 'zeros'));

    await open(file);
    // Only the neighbour is lost. The batch after it is carried because the index shows that the
    // unreadable row belongs to the other owner.
    expect(finished()).toEqual(without([rowIds[99] ?? -1]));
    expect(RecoveryService.pending()).toMatchObject({ left: 1 });
  });

  it.each([
    { interrupted: 'before the file was moved', moved: false, partial: false },
    { interrupted: 'while the fresh file was written', moved: true, partial: true },
  ])('a start that finds a recovery interrupted $interrupted begins it again from the kept file', async ({ moved, partial }) => {
    const caseDir = mkdtempSync(join(dir, 'case-'));
    const file = join(caseDir, 'app.db');
    const damaged = withHeader(bytesOf(), 100, 'zeros');
    const keptAs = 'app.db.damaged-20261201T120000Z';
    // Before the move the damaged bytes are still under the app's name; after it they are under
    // the name in the note, and app.db holds the partial file or nothing.
    writeFileSync(moved ? join(caseDir, keptAs) : file, damaged);
    if (partial) {
      // A fresh file with some of the batches in it, and no report.
      await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
      db().write(() => db().create('Batch', originals[0] ?? originals[1]!));
      closeDatabase();
    }
    // The note has no failures or attempts, which parseNote reads as 0, so both limits are far off
    // and the rebuild carries everything.
    writeFileSync(`${file}.recovering`, JSON.stringify({ keptAs, cause: 'damaged', step: moved ? 'build' : 'aside' }));

    await open(file);
    // The partial file already held one batch. Equality with the originals shows that it was made
    // again rather than added to, which would have given that batch twice.
    expect(finished()).toEqual(originals);
    expect(RecoveryService.pending()).toEqual({ cause: 'damaged', kept: originals.length, keptAs, left: 0, cutShort: false });
    closeDatabase();
    // The note must be gone as well: if it stayed, the next start would take the recovery as
    // unfinished and begin it again.
    expect(readdirSync(caseDir).sort()).toEqual(['app.db', keptAs]);
    expect(readFileSync(join(caseDir, keptAs)).equals(damaged)).toBe(true);
  });

  it('gives way to a fresh file, the kept one left as it is, when the rebuild has failed every time', async () => {
    const caseDir = mkdtempSync(join(dir, 'case-'));
    const keptAs = 'app.db.damaged-20261201T120000Z';
    // The kept file is undamaged here, so a rebuild would carry its batches: an empty result shows
    // that none was tried.
    writeFileSync(join(caseDir, keptAs), bytesOf());
    writeFileSync(join(caseDir, 'app.db.recovering'), JSON.stringify({ keptAs, cause: 'damaged', step: 'build', failures: 3 }));

    await open(join(caseDir, 'app.db'));
    expect([finished(), RecoveryService.pending()]).toEqual([[], { cause: 'damaged', kept: 0, keptAs, left: 0, cutShort: true }]);
    closeDatabase();
    expect(readdirSync(caseDir).sort()).toEqual(['app.db', keptAs]);
  });

  it('removes at start-up the kept files beyond the three newest and those older than 30 days', async () => {
    const caseDir = mkdtempSync(join(dir, 'case-'));
    const now = new Date('2026-12-24T12:00:00Z');
    // With the other-version file below, the order from the newest is 23, 22, 21, 20 and 10
    // December, then 1 November. The first three stay and the others go by their place; the last
    // is also 53 days old.
    const kept = ['20261223T120000Z', '20261220T120000Z', '20261101T120000Z', '20261222T080000Z', '20261210T120000Z'];
    for (const at of kept) writeFileSync(join(caseDir, `app.db.damaged-${at}`), 'old');
    writeFileSync(join(caseDir, 'app.db.other-version-20261221T120000Z'), 'old');
    // This name does not end in a stamp, so keptAt gives it no time and no place in the order. It
    // is expected to go together with the kept file it belongs to.
    writeFileSync(join(caseDir, 'app.db.damaged-20261210T120000Z-wal'), 'old');
    writeFileSync(join(caseDir, 'app.db.notes'), 'not ours');

    await openRecovering(nodeDatabaseFile(join(caseDir, 'app.db')), (driver) => openDatabase({ driver, key: testDatabaseKey }), {
      now: () => now,
    });
    closeDatabase();
    expect(
      readdirSync(caseDir)
        .filter((name) => name !== 'app.db')
        .sort(),
    ).toEqual([
      'app.db.damaged-20261222T080000Z',
      'app.db.damaged-20261223T120000Z',
      'app.db.notes',
      'app.db.other-version-20261221T120000Z',
    ]);
  });

  it('opens a healthy file as it is, and a missing one empty, with nothing set aside', async () => {
    const caseDir = mkdtempSync(join(dir, 'case-'));
    copyFileSync(template, join(caseDir, 'app.db'));
    await open(join(caseDir, 'app.db'));
    // The template has two batches beyond the finished ones. A recovery would have dropped them,
    // so their presence shows that the file was opened as it is.
    expect([db().all('Batch').count, RecoveryService.pending()]).toEqual([originals.length + 2, undefined]);
    closeDatabase();
    await open(join(caseDir, 'new.db'));
    expect(db().all('Batch').count).toBe(0);
    expect(readdirSync(caseDir).filter((name) => name.includes('damaged'))).toEqual([]);
    expect(existsSync(join(caseDir, 'app.db'))).toBe(true);
  });
});
