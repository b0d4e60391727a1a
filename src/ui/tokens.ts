// The app's colours, named by what they are for. Screens take them from here rather than
// rebuilding them from hex texts of their own.
export const tokens = {
  /** The title bars' and buttons' green. */
  brandGreen: 'rgba(19, 98, 43, 1)',
  /** The darker green of the registration form's section bands and the login frame. */
  bandGreen: 'rgba(27, 94, 32, 1)',
  gold: 'rgba(255, 215, 0, 1)',
  /** The gold darkened to half, for what marks the focused field (5.2:1 on white). */
  focusGold: '#806C00',
  screen: 'rgba(234, 234, 234, 1)',
  dangerRed: 'rgba(198, 40, 40, 1)',
  errorRed: '#d32f2f',
  /** Toasts: darker tones of the red and green accents, so white text on them reads at 5:1. */
  toastRed: '#D32F2F',
  toastGreen: '#2E7D32',
  white: 'rgba(255, 255, 255, 1)',
  black: 'rgba(0, 0, 0, 1)',
} as const;
