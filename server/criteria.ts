import type { ServerDb } from './database';

/*
 * Which criteria were offered on which day. `rates_types` is the list now (what the criteria reply
 * gives); `rates_type_offers` keeps, for each time a criterion was offered, its first day and its
 * last (none while still offered). A phone may send a finished evaluation scored on criteria that
 * were withdrawn since: a criterion may be named on every day it was offered, the day it was
 * offered or withdrawn included (the phone may have downloaded the criteria before or after).
 * Criteria change only through this module.
 */

export const CRITERIA_SCHEMA = `
CREATE TABLE IF NOT EXISTS rates_type_offers (
  rates_type_id INTEGER NOT NULL,
  from_day TEXT NOT NULL,
  to_day TEXT,
  PRIMARY KEY (rates_type_id, from_day)
);
`;

/** The beginning of every history a file had before offers were kept: offered since always. */
const ALWAYS = '0001-01-01';

/** Gives every criterion offered now without a history an open offer since always. */
export function recordMissingOffers(db: ServerDb): void {
  db.prepare(
    `INSERT INTO rates_type_offers (rates_type_id, from_day, to_day)
     SELECT r.id, ?, NULL FROM rates_types r
     WHERE NOT EXISTS (SELECT 1 FROM rates_type_offers o WHERE o.rates_type_id = r.id AND o.to_day IS NULL)`,
  ).run(ALWAYS);
}

/** Offers a criterion (stored, or renamed, in the list now) from `day` (YYYY-MM-DD) on. */
export function offerCriterion(db: ServerDb, criterion: { id: number; name: string }, day: string = ALWAYS): void {
  db.transaction(() => {
    db.prepare('INSERT INTO rates_types (id, name) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name').run(
      criterion.id,
      criterion.name,
    );
    const open = db
      .prepare<[number], { ok: number }>('SELECT 1 AS ok FROM rates_type_offers WHERE rates_type_id = ? AND to_day IS NULL')
      .get(criterion.id);
    if (open !== undefined) return;
    db.prepare(
      `INSERT INTO rates_type_offers (rates_type_id, from_day, to_day) VALUES (?, ?, NULL)
       ON CONFLICT (rates_type_id, from_day) DO UPDATE SET to_day = NULL`,
    ).run(criterion.id, day);
  }).immediate();
}

/** Takes a criterion out of the list now; `day` (YYYY-MM-DD) is the last day it is offered. */
export function withdrawCriterion(db: ServerDb, criterionId: number, day: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM rates_types WHERE id = ?').run(criterionId);
    db.prepare('UPDATE rates_type_offers SET to_day = ? WHERE rates_type_id = ? AND to_day IS NULL').run(day, criterionId);
  }).immediate();
}

/** Reads whether a criterion was offered at some moment of a day. */
export function criteriaReader(db: ServerDb): (criterionId: number, day: string) => boolean {
  const offered = db.prepare<[number, string, string], { ok: number }>(
    `SELECT 1 AS ok FROM rates_type_offers
     WHERE rates_type_id = ? AND from_day <= ? AND (to_day IS NULL OR to_day >= ?) LIMIT 1`,
  );
  return (criterionId, day) => offered.get(criterionId, day, day) !== undefined;
}
