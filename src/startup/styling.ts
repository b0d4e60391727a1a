// The styling library the theme is made with, as one start-up step of its own (see main.tsx): only
// what the theme itself imports, so that loading it here adds no code to the start.
export { createTheme } from '@mui/material/styles';
export { faIR } from '@mui/material/locale';
export { default as createCache } from '@emotion/cache';
export { prefixer } from 'stylis';
export { default as rtlPlugin } from 'stylis-plugin-rtl';
