import { isObject } from '../../common/checks';
import { db } from '../Database';
import type { Damage } from '../engine/prepareSchema';

// Kept outside the record types, so that it outlives a restart until the teacher has read it.
const REPORT = 'recovery';

/** What the start-up did with a stored file it could not use. */
export type RecoveryReport = {
  readonly cause: Damage;
  /** Finished evaluations (batches) carried into the fresh file. */
  readonly kept: number;
  /** The name the old file is kept under. */
  readonly keptAs: string;
  /** Finished evaluations found but not provably whole: left in the kept file, not carried. */
  readonly left?: number;
  /** Part of the old file was not read: the work it would take had no bound. */
  readonly cutShort?: boolean;
};

function isReport(value: unknown): value is RecoveryReport {
  return (
    isObject(value) &&
    (value.cause === 'damaged' || value.cause === 'otherVersion') &&
    typeof value.kept === 'number' &&
    Number.isSafeInteger(value.kept) &&
    typeof value.keptAs === 'string' &&
    (value.left === undefined || (typeof value.left === 'number' && Number.isSafeInteger(value.left))) &&
    (value.cutShort === undefined || typeof value.cutShort === 'boolean')
  );
}

export const RecoveryService = {
  /** The report of the last file set aside, until the teacher has seen it. */
  pending(): RecoveryReport | undefined {
    const text = db().readMeta(REPORT);
    if (text === undefined || text === '') return undefined;
    try {
      const report: unknown = JSON.parse(text);
      return isReport(report) ? report : undefined;
    } catch {
      return undefined;
    }
  },

  /** The report as the meta pair the recovery writes with the carried batches. */
  entry(report: RecoveryReport): [string, string] {
    return [REPORT, JSON.stringify(report)];
  },

  /** The teacher has seen the report: it is not shown again. */
  dismiss(): void {
    const store = db();
    store.write(() => store.writeMeta(REPORT, ''));
  },
};
