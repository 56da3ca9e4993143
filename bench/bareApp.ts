// The bare react-native-web page the first screen is measured against: one <Text> registered as the
// root, exported by the same Expo with the same settings and page template into a folder of its
// own (a scratch project beside the app's node_modules).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { distDir } from '../scripts/export-web.mjs';
import { startServer } from '../server/app';

const root = join(__dirname, '..');

const entry = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Bare() {
  return createElement(View, { style: { flex: 1 } }, createElement(Text, { role: 'button' }, 'Entrar'));
}

registerRootComponent(Bare);
`;

/** Exports the bare page (or another entry of the same kind); gives the folder to serve (the caller removes `dir`). */
export function exportBareApp(source = entry): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bare-'));
  for (const file of ['app.json', 'metro.config.js', 'babel.config.js']) cpSync(join(root, file), join(dir, file));
  for (const folder of ['public', 'src/images']) cpSync(join(root, folder), join(dir, folder), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, main: 'index.js', scripts: {} }));
  writeFileSync(join(dir, 'index.js'), source);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('the bare page export failed');
  return { dir, dist: join(dir, 'dist') };
}

export type AppAndBare = {
  app: Awaited<ReturnType<typeof startServer>>;
  bare: Awaited<ReturnType<typeof startServer>>;
  close(): Promise<void>;
};

/**
 * The exported app and a bare page of `source`, each served by a reference server of its own with
 * the demo teacher signing in with `password`; `close` stops both and removes their files.
 */
export async function serveAppAndBare(source: string, password: string): Promise<AppAndBare> {
  const exported = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (exported.status !== 0) throw new Error('the web export failed');
  const page = exportBareApp(source);
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bench-servers-'));
  const serve = (name: string, staticDir: string) =>
    startServer({ dbPath: join(dir, `${name}.sqlite`), staticDir, quiet: true, demoPassword: password });
  const app = await serve('app', distDir);
  const bare = await serve('bare', page.dist);
  return {
    app,
    bare,
    async close() {
      await app.close();
      await bare.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(page.dir, { recursive: true, force: true });
    },
  };
}
