// Imported first by a benchmark that runs the app's server exchange in Node: expo-constants (the
// phone's build settings) resolves to the Node tests' stub, as in the Node test project.
import Module from 'node:module';
import { join } from 'node:path';

const stub = join(__dirname, '..', 'test', 'stubs', 'expoConstants.ts');
type Resolve = (request: string, ...rest: unknown[]) => string;
const withResolve = Module as unknown as { _resolveFilename: Resolve };
const resolve = withResolve._resolveFilename;
withResolve._resolveFilename = (request, ...rest) => (request === 'expo-constants' ? stub : resolve(request, ...rest));
