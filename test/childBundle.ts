// Bundles the child scripts the kill tests start (a plain node start is a fraction of a TypeScript
// loader's); the phone's with expo-file-system, expo-sqlite and the expo driver replaced by their
// Node emulations (test/phoneOnNode), so that the phone's file scheme runs and can be killed in Node.
import { build, type BuildOptions, type Plugin } from 'esbuild';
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

/** How test/<name>.ts is bundled into `dir` as <name>.js, for Node. */
export const childBuild = (dir: string, name: string) =>
  ({
    entryPoints: [join(root, 'test', `${name}.ts`)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['better-sqlite3'],
    outfile: join(dir, `${name}.js`),
    logLevel: 'silent',
  }) satisfies BuildOptions;

/** The phone's child script bundled into `dir` over the emulations, its path returned. */
export async function bundlePhoneChild(dir: string, name: string): Promise<string> {
  const options = childBuild(dir, name);
  await build({ ...options, plugins: [phoneOnNode] });
  return options.outfile;
}
