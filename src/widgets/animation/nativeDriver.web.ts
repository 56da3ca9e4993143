import type { NativeDriver } from './nativeDriver';

// React Native Web has no native animation module: asked for it, it warns and runs the same motion by script.
export const nativeDriver = false satisfies NativeDriver;
