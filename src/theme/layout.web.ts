import type { ColumnWidth } from './layout';

/** A phone's width at most, in CSS pixels: public/index.html draws the app as a centred column of it. */
const COLUMN_WIDTH = 480;

export const columnWidth = ((windowWidth: number) => Math.min(windowWidth, COLUMN_WIDTH)) satisfies ColumnWidth;
