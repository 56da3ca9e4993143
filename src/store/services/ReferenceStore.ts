import { errorMessage } from '../../common/checks';
import { debugLog } from '../../common/debugLog';
import { BatchService } from './BatchService';
import { KlassService, type KlassToStore, type StorableKlass } from './KlassService';
import { RateTypeService } from './RateTypeService';

/** A class of a reply with its place in the reply, which the log names. */
export type KlassEntry = { readonly index: number; readonly klass: KlassToStore };

/** Told after each group of classes written: how many elements of the reply are handled, of how many. */
export type Progress = (handled: number, total: number) => void;

/** How many classes are current, and the clearing of what they replaced, which runs on after that. */
export type ReplacedKlasses = { stored: number; cleanup: Promise<void> };

/**
 * Classes are staged in groups, two statements each that leave the page free while SQLite runs
 * them (on web, the worker), and made current by one small write. A statement under way still holds
 * any synchronous call the page makes meanwhile (a touch that reads, the other reply's write), so a
 * group is sized to take about TASK_MS: a group holds about `rows` rows (classes plus their
 * students), doubled after a group quicker than half of TASK_MS and halved after one slower than
 * twice it, within bounds. Each statement also costs a fixed part, so the size never goes below
 * MIN_GROUP_ROWS; the checks and encoding of a group run on the page in one go, so it never goes
 * above MAX_GROUP_ROWS.
 */
const TASK_MS = 150;
const FIRST_GROUP_ROWS = 2_000;
const MIN_GROUP_ROWS = 500;
const MAX_GROUP_ROWS = 5_000;

/** The rows the next group should hold, by how long the last one of `rows` took. */
function nextGroupRows(rows: number, ms: number): number {
  const paced = ms < TASK_MS / 2 ? rows * 2 : ms > TASK_MS * 2 ? rows / 2 : rows;
  return Math.round(Math.min(MAX_GROUP_ROWS, Math.max(MIN_GROUP_ROWS, paced)));
}

const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

/**
 * Deletes what no stored class owns, the staged tables first, in statements paced to take about
 * TASK_MS each: the next limit follows the rows per millisecond the last one deleted (growing at
 * most 32-fold a step), with no upper bound, since deleting runs no check or encoding on the page.
 * Where SQLite is quick, the students replaced go in one statement that drops their table's pages.
 */
async function dropLeftovers(): Promise<void> {
  for (let limit = FIRST_GROUP_ROWS; ;) {
    const started = now();
    const deleted = await KlassService.dropLeftovers(limit);
    if (deleted === 0) return;
    const ms = Math.max(1, now() - started);
    limit = Math.round(Math.max(MIN_GROUP_ROWS, limit * Math.min(32, TASK_MS / ms)));
  }
}

type Staged = { index: number; klass: StorableKlass };

/** Stages a group at once, or, when that fails, each class of it alone (a bad one is logged and skipped). */
async function stageGroup(group: readonly Staged[]): Promise<number> {
  try {
    await KlassService.stageKlasses(group.map((entry) => entry.klass));
    return group.length;
  } catch {
    let staged = 0;
    for (const { index, klass } of group) {
      try {
        await KlassService.stageKlasses([klass]);
        staged += 1;
      } catch (error) {
        debugLog(`classes reply: class at ${index} not stored: ${errorMessage(error)}`);
      }
    }
    return staged;
  }
}

/**
 * The classes an entry list gives, staged in groups as it is read and then made current in one
 * write together with today's drafts brought in line: a kill at any moment leaves the earlier
 * classes or these. A class that cannot be stored is logged and skipped; of an id given again the
 * first is kept. The entries are read lazily, so that checking them is paced with the writes.
 */
async function replaceKlasses(entries: Iterable<KlassEntry>, total: number, progress?: Progress): Promise<ReplacedKlasses> {
  await dropLeftovers();
  const ids = new Set<unknown>();
  let group: Staged[] = [];
  let rows = 0;
  let budget = FIRST_GROUP_ROWS;
  let stored = 0;
  const flush = async (): Promise<void> => {
    if (group.length === 0) return;
    const started = now();
    stored += await stageGroup(group);
    budget = nextGroupRows(rows, now() - started);
    const handled = (group.at(-1)?.index ?? 0) + 1;
    group = [];
    rows = 0;
    progress?.(handled, total);
  };
  for (const { index, klass } of entries) {
    const checked = KlassService.check(klass);
    if ('problem' in checked) {
      debugLog(`classes reply: class at ${index} skipped: ${checked.problem}`);
      continue;
    }
    const id = checked.klass.id;
    if (ids.has(id)) {
      debugLog(`classes reply: class at ${index}: id ${id} given again; the first kept`);
      continue;
    }
    ids.add(id);
    const count = 1 + checked.klass.students.length;
    if (group.length > 0 && rows + count > budget) await flush();
    group.push({ index, klass: checked.klass });
    rows += count;
  }
  await flush();
  await KlassService.replaceWithStaged(() => BatchService.alignTodaysDrafts());
  debugLog(`classes reply: ${stored} classes stored`);
  // The replaced classes' students go once the new classes are current, by statements of their own, paced as the groups are.
  return { stored, cleanup: dropLeftovers() };
}

/**
 * What a download's replies do to the store. The server exchange checks a reply and hands over
 * what it holds; the benchmark and the browser kill test drive these directly.
 */
export const ReferenceStore = {
  replaceKlasses,

  /** The criteria, in place of the stored ones, in one write with today's drafts brought in line; throws, changing nothing, on a criterion that cannot be stored. */
  replaceCriteria(criteria: readonly { id: number; name: string }[]): void {
    RateTypeService.replaceAll(criteria, () => BatchService.alignTodaysDrafts());
  },
};
