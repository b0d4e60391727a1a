/*
 * Checks the two conditions that swapping the library's style modules rests on: the app's theme
 * uses no CSS variables or colour schemes, and the files named on both sides of PLAIN_FORMS exist
 * in the installed package.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { theme } from '../src/ui/theme';
import { PLAIN_FORMS } from './themeWithoutVars';

describe('the theme without the CSS-variables forms', () => {
  it('is one the library draws with its plain forms anyway: no CSS variables, no colour schemes', () => {
    expect('colorSchemes' in theme).toBe(false);
    expect((theme as { vars?: unknown }).vars).toBeUndefined();
    expect((theme as { cssVariables?: unknown }).cssVariables).toBeFalsy();
  });

  it('takes forms the installed library has, beside the ones they stand in for', () => {
    // PLAIN_FORMS holds paths relative to the library's styles folder, so that folder is found by
    // resolving its entry.
    const styles = dirname(createRequire(import.meta.url).resolve('@mui/material/styles'));
    for (const [from, to] of Object.entries(PLAIN_FORMS)) {
      expect(existsSync(resolve(styles, from))).toBe(true);
      expect(existsSync(resolve(styles, to))).toBe(true);
    }
  });
});
