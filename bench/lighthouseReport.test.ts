/*
 * Checks the two pure steps between a Lighthouse result and the printed bench lines, with no
 * browser involved. Hand-built results go through `readRun`, which must round scores to percents,
 * list the failed audits and reject foreign shapes. Hand-built runs go through `lighthouseLines`,
 * which must put one line per run ahead of the two goal lines. One case chains both, so an error
 * code read from a result has to reach the printed text.
 */
import { lighthouseLines, readRun, type LighthouseRun } from './lighthouseReport';

const audit = (score: number | null, numericValue?: number) => ({ score, numericValue });

/**
 * Builds just the parts of a result that `readRun` looks at. The category scores and the `failing`
 * list are independent, so a low `practices` score names no audit unless its id is passed too.
 * `js-libraries` scores 0 in each result, which makes the weight filter matter in the exact match
 * on `failed`.
 */
function report(performance: number, practices: number, failing: string[] = []) {
  return {
    categories: {
      performance: { score: performance, auditRefs: [] },
      accessibility: { score: 1, auditRefs: [] },
      'best-practices': {
        score: practices,
        auditRefs: [
          { id: 'image-aspect-ratio', weight: 1 },
          { id: 'errors-in-console', weight: 1 },
          // Informative audits weigh nothing: never named as the shortfall.
          { id: 'js-libraries', weight: 0 },
        ],
      },
    },
    audits: {
      'largest-contentful-paint': audit(0.98, 912),
      'total-blocking-time': audit(0.7, 387.4),
      'image-aspect-ratio': audit(failing.includes('image-aspect-ratio') ? 0 : 1),
      'errors-in-console': audit(failing.includes('errors-in-console') ? 0 : 1),
      'js-libraries': audit(0),
    },
  };
}

const run = (performance: number, bestPractices: number): LighthouseRun => ({
  performance,
  bestPractices,
  accessibility: 100,
  lcpMs: 900,
  tbtMs: 200,
  failed: [],
});

describe('readRun', () => {
  it('takes the scores as percents and names the Best Practices audits that fell short', () => {
    // 0.894 becomes 89.4 and rounds to 89, while the millisecond figures stay unrounded until they
    // are printed.
    expect(readRun(report(0.894, 0.92, ['image-aspect-ratio']))).toEqual({
      performance: 89,
      bestPractices: 92,
      accessibility: 100,
      lcpMs: 912,
      tbtMs: 387.4,
      failed: ['image-aspect-ratio'],
    });
  });

  it('names the failure when Lighthouse could not measure the page', () => {
    const run = readRun({ ...report(0, 0), runtimeError: { code: 'NO_FCP', message: 'no paint' } });
    expect(run).toMatchObject({ performance: 0, error: 'NO_FCP' });
    expect(lighthouseLines([run], 'signed-out', 8)[0]?.line).toMatch(/Lighthouse could not measure the page: NO_FCP/);
  });

  // The last value has `categories` but no `audits`; both must be objects.
  it.each([undefined, null, 'report', { categories: {} }])('refuses a report of another shape: %p', (lhr) => {
    expect(() => readRun(lhr)).toThrow('Lighthouse gave no report');
  });
});

describe('lighthouseLines', () => {
  it.each([
    ['every run at its goals', [run(90, 100), run(94, 100), run(91, 100)], true, true],
    ['one run under 90', [run(95, 100), run(89, 100), run(96, 100)], false, true],
    ['one run short of 100 Best Practices', [run(95, 100), run(95, 96), run(95, 100)], true, false],
    ['no run at all', [], false, false],
  ])('%s', (_, runs, performanceMet, practicesMet) => {
    const lines = lighthouseLines(runs, 'signed-in', 8);
    // Only the goal lines carry `met`. With no runs this slice is empty and passes, and the goals
    // must still come out false, although `every` on an empty list is true.
    expect(lines.slice(0, runs.length).every((l) => l.met === undefined)).toBe(true);
    expect(lines.slice(runs.length).map((l) => l.met)).toEqual([performanceMet, practicesMet]);
  });

  it('prints each run and what fell short', () => {
    // 3.04 prints as 3.0 and 900 ms as 0.9 s.
    const [line] = lighthouseLines([{ ...run(88, 92), failed: ['errors-in-console'], load: 3.04 }], 'signed-in', 8);
    expect(line?.line).toBe(
      'bench lighthouse signed-in run 1 (load 3.0 on 8 cores): Performance 88, Best Practices 92, Accessibility 100, LCP 0.9 s, TBT 200 ms (Best Practices short on: errors-in-console)',
    );
  });
});
