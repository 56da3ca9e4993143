// The sign-in drawn into the exported web page exists on web only (prerendered.web.ts).

/** What was done on the page's own sign-in before the app was in; never stored. */
export type Typed = { email: string; password: string; focus: 'email' | 'password' | undefined; pressed: boolean };

/** What was typed into the page's sign-in, undefined when it was not shown; it stays in place. */
export function peekPrerendered(): Typed | undefined {
  return undefined;
}

/** What was typed, and the page's sign-in removed (the app's own is drawn in its place). */
export function takePrerendered(): Typed | undefined {
  return undefined;
}

/** Removes the page's sign-in: the start goes elsewhere. */
export function dropPrerendered(): void {}

/** Notes whether this start landed on the sign-in, for the page's next first paint. */
export function noteSignedOutStart(_signedOut: boolean): void {}
