// Before any browser starts: the exported web app in dist/, made again only when its sources changed.
// Each test starts its own reference server on it (see fixtures.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { distDir, exportWebIfStale } from '../scripts/export-web.mjs';

export default function globalSetup(): void {
  exportWebIfStale();
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ holds no web export');
}
