// The sign-in drawn into the exported web page exists on web only (prerendered.web.ts).

/** What was done on the page's own sign-in before the app was in; never stored. */
export type Typed = { email: string; password: string; focus: 'email' | 'password' | 'button' | undefined; pressed: boolean };

/** What both twins give (the phone's page never has a sign-in of its own). */
export type Prerendered = {
  peekPrerendered: () => Typed | undefined;
  takePrerendered: () => Typed | undefined;
  dropPrerendered: () => void;
  noteSignedOutStart: (signedOut: boolean) => void;
};

/** What was typed into the page's sign-in, undefined when it was not shown; it stays in place. */
export const peekPrerendered = ((): Typed | undefined => {
  return undefined;
}) satisfies Prerendered['peekPrerendered'];

/** What was typed, and the page's sign-in removed (the app's own is drawn in its place). */
export const takePrerendered = ((): Typed | undefined => {
  return undefined;
}) satisfies Prerendered['takePrerendered'];

/** Removes the page's sign-in: the start goes elsewhere. */
export const dropPrerendered = ((): void => {}) satisfies Prerendered['dropPrerendered'];

/** Notes whether this start landed on the sign-in, for the page's next first paint. */
export const noteSignedOutStart = ((_signedOut: boolean): void => {}) satisfies Prerendered['noteSignedOutStart'];
