import { createElement } from 'react';
import { createTheme } from '@mui/material/styles';
import { faIR } from '@mui/material/locale';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { tokens } from './tokens';

export const FONT = 'iransans, Tahoma, sans-serif';
export const GOLD = tokens.gold;
export const GREEN = tokens.brandGreen;
export const SCREEN_BG = tokens.screen;
/**
 * The gold darkened to half, for what marks the focused field: gold itself on the white fields
 * reads at 1.4:1 and all but vanishes; this tone of it reads at 5.2:1.
 */
export const FOCUS_GOLD = tokens.focusGold;
const ERROR_RED = tokens.errorRed;

/** Styles are written left-to-right and flipped once here, so the whole app reads right to left. */
/** The unticked box is white inside, so it reads as empty on any background. */
const boxIcon = (checked: boolean) =>
  createElement('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': true, focusable: false, 'data-checkbox-icon': checked ? 'checked' : 'unchecked' },
    createElement('rect', { x: 4, y: 4, width: 16, height: 16, rx: 2, fill: checked ? GOLD : '#fff', stroke: checked ? GOLD : 'rgba(0, 0, 0, 0.6)', strokeWidth: 2 }),
    checked ? createElement('path', { d: 'M7.5 12.5l3 3 6-6.5', fill: 'none', stroke: '#000', strokeWidth: 2.2, strokeLinecap: 'round', strokeLinejoin: 'round' }) : null);

export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export const theme = createTheme(
  {
    direction: 'rtl',
    palette: {
      primary: { main: GOLD, contrastText: '#000' },
      background: { default: SCREEN_BG },
    },
    typography: { fontFamily: FONT },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: SCREEN_BG } } },
      MuiButton: {
        defaultProps: { disableElevation: false },
        styleOverrides: {
          contained: {
            backgroundColor: 'rgba(0, 0, 0, 0.867)',
            color: GOLD,
            fontFamily: FONT,
            fontWeight: 700,
            borderRadius: 5,
            '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
            '&.Mui-disabled': { backgroundColor: 'rgba(0, 0, 0, 0.12)', color: 'rgba(0, 0, 0, 0.38)' },
          },
        },
      },
      MuiCheckbox: {
        defaultProps: { icon: boxIcon(false), checkedIcon: boxIcon(true) },
        styleOverrides: {
          root: {
            color: 'rgba(0, 0, 0, 0.54)',
            '&.Mui-checked': { color: GOLD },
          },
        },
      },
      // Focused labels, outlines and underlines in the darker gold; a field in error stays red.
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: FOCUS_GOLD }, '&.Mui-error': { color: ERROR_RED } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: FOCUS_GOLD },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: ERROR_RED },
          },
        },
      },
      MuiInput: { styleOverrides: { root: { '&::after': { borderBottomColor: FOCUS_GOLD } } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: { backgroundColor: '#fff', '&:hover': { backgroundColor: '#fff' }, '&.Mui-focused': { backgroundColor: '#fff' }, '&::after': { borderBottomColor: FOCUS_GOLD } },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiInputBase: { styleOverrides: { input: { '&::placeholder': { color: 'grey', opacity: 1 } } } },
      MuiAppBar: {
        defaultProps: { elevation: 2, position: 'sticky' },
        styleOverrides: { colorPrimary: { backgroundColor: '#fff', color: '#000' } },
      },
      MuiToolbar: { styleOverrides: { root: { '& .MuiTypography-h6': { fontFamily: FONT, fontSize: 20, color: 'inherit' } } } },
    },
  },
  faIR,
);
