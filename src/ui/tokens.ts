// The app's colours, named by what they are for. Screens take them from here rather than
// rebuilding them from hex texts of their own; `fromHex` stays for colours the service sends.
import { Color } from './colors';

/** As colours, for what takes a Color (the dialogs' looks). */
export const colors = {
  brandGreen: new Color(0xff13622b),
  bandGreen: new Color(0xff1b5e20),
  dangerRed: new Color(0xffc62828),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
} as const;

export const tokens = {
  /** The title bars' and buttons' green. */
  brandGreen: colors.brandGreen.css,
  /** The darker green of the registration form's section bands and the login frame. */
  bandGreen: colors.bandGreen.css,
  gold: new Color(0xffffd700).css,
  /** The gold darkened to half, for what marks the focused field (5.2:1 on white). */
  focusGold: '#806C00',
  screen: new Color(0xffeaeaea).css,
  /** The light grey of the bottom sheets. */
  sheetGrey: new Color(0xfff8f9fa).css,
  errorRed: '#d32f2f',
  /** Toasts: darker tones of the red and green accents, so white text on them reads at 5:1. */
  toastRed: '#D32F2F',
  toastGreen: '#2E7D32',
} as const;
