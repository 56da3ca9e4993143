// Screens pass live records and callbacks as route params on purpose (the state is never
// persisted), so React Navigation's warning about non-serialisable params is noise. Only that one
// warning is dropped; every other warning still reaches the console.
const nonSerializable = 'Non-serializable values were found in the navigation state';

let installed = false;

export function quietNavigationWarnings(): void {
  if (installed) return;
  installed = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && first.startsWith(nonSerializable)) return;
    warn(...args);
  };
}
