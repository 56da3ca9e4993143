// The Material icons the app draws, by name, with their code points in the icon font. The font
// in src/images/icons.ttf holds these glyphs only: `npx tsx scripts/make-icon-font.ts` makes it
// again from this table after a change.
export const ICON_GLYPHS = {
  'arrow-back': 0xe5c4,
  cancel: 0xe5c9,
  'check-circle': 0xe86c,
  'check-circle-outline': 0xe92d,
  'chevron-right': 0xe5cc,
  'cloud-upload': 0xe2c3,
  error: 0xe000,
  'error-outline': 0xe001,
  'exit-to-app': 0xe879,
  history: 0xe889,
  info: 0xe88e,
  menu: 0xe5d2,
  people: 0xe7fb,
  person: 0xe7fd,
  'radio-button-unchecked': 0xe836,
  'skip-next': 0xe044,
  star: 0xe838,
  'star-border': 0xe83a,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The font's family name, as the app loads it. */
export const ICON_FONT = 'ventaluz-icons';
