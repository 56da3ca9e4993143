// The sign-in screen as the exported app draws it, written into the page inside an inert template:
// the page's own script (public/index.html) shows it at the first paint when no one can be signed
// in. Drawn by Chromium against the reference server (scripts/capture-sign-in.ts).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PLACE = '<!-- sign-in drawn at export -->';

// Sizes written inline come from the window the capture ran in (Dimensions, insets): at another
// width they would be wrong, so such a capture is not used.
const FIXED_SIZE = /style="[^"]*\b(?:width|height|min-width|min-height|max-width|max-height|top|left)\s*:\s*[1-9][0-9.]*px/;

/** Checks a capture and makes the page's template of it; throws when it cannot be used. */
export function signInTemplate({ markup, style }) {
  if (typeof markup !== 'string' || typeof style !== 'string' || style === '') throw new Error('the capture is empty');
  if (!/role="button"[^>]*>/.test(markup) || (markup.match(/<input\b/g) ?? []).length !== 2) {
    throw new Error('the capture holds no sign-in form');
  }
  if (FIXED_SIZE.test(markup)) throw new Error('the capture has sizes of the window it was drawn in');
  if (/<\/(?:style|template)/i.test(style) || /<\/template/i.test(markup)) throw new Error('the capture would end its template');
  return `<template id="prerendered-sign-in"><style>${style}</style>${markup}</template>`;
}

/** Writes the sign-in into dist's page; false (said in one line) when it could not be drawn. */
export function writePrerender(distDir, { quiet = false } = {}) {
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(PLACE)) throw new Error('the page has no place for the drawn sign-in');
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-prerender-'));
  try {
    const out = join(dir, 'sign-in.json');
    const res = spawnSync('npx', ['tsx', join('scripts', 'capture-sign-in.ts'), out, distDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      timeout: 240_000,
    });
    let template;
    try {
      if (res.status !== 0) throw new Error((res.stderr || '').trim().split('\n').pop() || `exit ${res.status ?? res.signal}`);
      template = signInTemplate(JSON.parse(readFileSync(out, 'utf8')));
    } catch (error) {
      console.log(
        `export:web: no drawn sign-in in the page, the start-up look only (${error instanceof Error ? error.message : error})`,
      );
      writeFileSync(page, html.replace(PLACE, ''));
      return false;
    }
    writeFileSync(page, html.replace(PLACE, template));
    if (!quiet) console.log(`export:web: the sign-in drawn into the page (${Math.round(template.length / 1024)} KB)`);
    return true;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
