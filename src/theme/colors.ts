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
} as const;

export type ColorKey = keyof typeof Colors;
