/**
 * On web the entry holds little more than the database's opening: the browser runs it as soon as it
 * arrives, so SQLite's worker starts loading before the rest of the app is even evaluated, and the
 * rest (React, the root) comes as a chunk of its own that the page preloads beside the entry.
 */
export function loadApp(): void {
  import('./main').catch((error: unknown) => {
    // Offline with no stored copy of the chunk: nothing can be drawn but the page's start-up look.
    console.error(`the app did not load: ${error instanceof Error ? error.message : String(error)}`);
  });
}
