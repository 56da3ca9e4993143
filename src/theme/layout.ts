/** The width the app is drawn at, in a window of the given width. */
export type ColumnWidth = (windowWidth: number) => number;

/** A phone or a tablet draws the app across its whole screen. */
export const columnWidth = ((windowWidth: number) => windowWidth) satisfies ColumnWidth;
