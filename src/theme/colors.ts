/** The palette: every colour the screens and widgets paint with. */
export const Colors = {
  header: '#358e61',
  androidStatusBar: '#0a6b3c',
  dateLine: '#ea6c3b',
  shadow: '#000',
  textSoft: '#666',
  loginButton: '#4b9a4e',
  loginButtonUnderlay: '#4b9a4e',
  backgroundColor: '#f3f3f3',
  miss: '#d9d9d9',
  present: '#419A6F',
  star: '#eed160',
  starEmpty: '#797878',
  default: '#989898',
  alert: '#ea6c3b',
  buttonDefault: '#ededee',
  warning: '#f2b33d',
  danger: '#f44336',
  done: '#3f9a6c',
  white: '#fff',
  placeholder: '#999',
  inputBorder: '#ddd',
  divider: '#ccc',
} as const;

/** A palette with the keys of `Colors`. */
export type Palette = { readonly [Key in keyof typeof Colors]: string };

/**
 * What the system's request for more contrast paints with: darker variants of the same hues, so
 * that every text holds 4.5:1 and every mark 3:1 on what it stands on (white, or `backgroundColor`
 * on the forms). The other colours already do.
 */
export const MoreContrastColors: Palette = {
  ...Colors,
  // White text on it: 5.58:1.
  header: '#2b7550',
  // White text on it: 5.21:1.
  dateLine: '#b84a1c',
  alert: '#b84a1c',
  // White caption on it: 5.02:1.
  loginButton: '#3a7d3d',
  loginButtonUnderlay: '#3a7d3d',
  // The absent mark on the form's grey: 3.33:1.
  miss: '#858585',
  // The present mark on the form's grey: 4.70:1.
  present: '#2e7a53',
  // A lit star on the form's grey: 3.50:1.
  star: '#9c7e10',
  // Text on white, and white on it: 5.10:1.
  default: '#6e6e6e',
  // 5.19:1.
  warning: '#946300',
  // 5.62:1.
  danger: '#c62828',
  // 5.22:1.
  done: '#2e7a53',
  // A hint in a field: 4.61:1.
  placeholder: '#757575',
  // The edge of a field on white: 3.36:1.
  inputBorder: '#8c8c8c',
};
