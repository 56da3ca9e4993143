import type { Driver } from '../driver/Driver';
import { nodeDriver } from '../driver/node';
import { prepareSchema } from './prepareSchema';

it('checks the waiting work at start through indexes and row-id ranges, never reading a whole table', () => {
  const driver = nodeDriver();
  prepareSchema(driver);
  // SQLite's plan of each check as a start sends it (no statistics, as in the app's files).
  const plans: string[] = [];
  const planned: Driver = {
    ...driver,
    allEach(list) {
      for (const { sql } of list.filter(({ sql }) => /^\s*WITH\b/.test(sql))) {
        plans.push(...driver.all(`EXPLAIN QUERY PLAN ${sql}`).map((row) => String(row.detail)));
      }
      return driver.allEach(list);
    },
  };
  prepareSchema(planned);
  expect(plans.length).toBeGreaterThan(0);
  // A scan of a table of the file grows with the year's data (seconds on web); only the few rows
  // listed in memory may be scanned.
  expect(plans.filter((detail) => /^SCAN (?!listed\b|l\b|CONSTANT ROW)/.test(detail))).toEqual([]);
  driver.close();
});
