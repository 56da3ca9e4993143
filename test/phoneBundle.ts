// Bundles a child script with expo-file-system, expo-sqlite and the expo driver replaced by their
// Node emulations (test/phoneOnNode), so that the phone's file scheme runs and can be killed in Node.
import { build, type Plugin } from 'esbuild';
import { join } from 'node:path';

const root = join(__dirname, '..');
const emulated = join(root, 'test', 'phoneOnNode');

const phoneOnNode: Plugin = {
  name: 'phone-on-node',
  setup(on) {
    on.onResolve({ filter: /^expo-file-system$/ }, () => ({ path: join(emulated, 'expoFileSystem.ts') }));
    on.onResolve({ filter: /^expo-sqlite$/ }, () => ({ path: join(emulated, 'expoSqlite.ts') }));
    on.onResolve({ filter: /^\.\/expo$/ }, (args) =>
      args.importer.endsWith('expoFile.ts') ? { path: join(emulated, 'expoDriver.ts') } : undefined,
    );
  },
};

/** The child script bundled into `dir`, its path returned. */
export async function bundlePhoneChild(dir: string, name: string): Promise<string> {
  const outfile = join(dir, `${name}.js`);
  await build({
    entryPoints: [join(root, 'test', `${name}.ts`)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['better-sqlite3'],
    plugins: [phoneOnNode],
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}
