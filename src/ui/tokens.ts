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
  /** A notice's blue grey, neither red nor green: white text on it reads at 10:1. */
  toastNotice: '#37474F',
  /** Plain colours of the screens, named by tone. */
  white: '#fff',
  black: '#000',
  nearBlack: '#222',
  grey100: '#f5f5f5',
  listGrey: '#f2f2f2',
  grey200: '#EEEEEE',
  paleGrey: '#E6E6E6',
  grey300: '#E0E0E0',
  grey350: '#ddd',
  grey500: '#9e9e9e',
  grey700: '#555',
  indigo: '#3F51B5',
  indigoDark: '#303F9F',
  blue800: '#1565C0',
  yellow: '#FFEB3B',
  red700: '#D32F2F',
  red900: '#B71C1C',
  green800: '#2E7D32',
  lightGreen800: '#558B2F',
  lightGreen900: '#33691E',
  brown: '#795548',
  /** The agent home's banner and background. */
  bannerGreen: 'rgba(0, 64, 16, 1)',
  bannerGold: 'rgba(237, 172, 27, 1)',
  homeBackground: 'rgba(230, 230, 230, 1)',
  /** The registration statuses' labels. */
  statusGrey: 'rgba(158, 158, 158, 1)',
  lightGreen500: 'rgba(139, 195, 74, 1)',
  red500: 'rgba(244, 67, 54, 1)',
  orange: 'rgba(255, 152, 0, 1)',
  /** The scanner: its button, the shade around the window and the window's outline. */
  scanYellow: 'rgba(255, 235, 59, 1)',
  scanShade: '#00000080',
  scanBorder: '#ffffff',
} as const;

/** Black at the given opacity: the shadows, dividers, backdrops and secondary texts. */
export const shade = (alpha: number): string => `rgba(0, 0, 0, ${alpha})`;
