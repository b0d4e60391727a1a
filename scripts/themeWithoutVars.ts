// The styling library's theme and theme provider without its CSS-variables machinery. The app's
// theme has neither `cssVariables` nor `colorSchemes`, and for such a theme the library's own
// `createTheme` and `ThemeProvider` hand straight over to their plain forms; but they import the
// CSS-variables forms as well, some 5 kB of compressed code on the login's path that is never
// run. Here the library's style modules take the plain forms directly. A theme that came to use
// CSS variables would need this step gone (scripts/themeWithoutVars.test.ts checks it has none).
import type { Plugin } from 'vite';

/** The library's style modules: its entry and its default theme import the two. */
const STYLES = /[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/;
/** What they import, and what they take instead. */
export const PLAIN_FORMS: Readonly<Record<string, string>> = {
  './createTheme.mjs': './createThemeNoVars.mjs',
  './ThemeProvider.mjs': './ThemeProviderNoVars.mjs',
};

export function themeWithoutVars(): Plugin {
  return {
    name: 'tarvel-theme-without-vars',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer || !STYLES.test(importer)) return null;
      const plain = PLAIN_FORMS[source];
      return plain ? this.resolve(plain, importer, { skipSelf: true }) : null;
    },
  };
}
