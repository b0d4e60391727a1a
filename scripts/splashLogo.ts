// The splash's logo drawn by the page itself, from the logo's SVG source written into the page: as
// a picture file it was the first thing the page fetched, sharing a slow network with the code of
// the login form, and the splash stood empty until it came.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the page's splash holds in its source; replaced by the drawing. */
export const SPLASH_PICTURE = '<img src="/assets/images/logo.png" alt="" />';

/** `svg` made fit to stand in the page: no comments, no line breaks, no accessible name. */
export function inlineSvg(svg: string, size: number): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^<svg /, `<svg width="${size}" height="${size}" aria-hidden="true" focusable="false" `);
}

export function splashLogo(source: string, size: number): Plugin {
  let root = process.cwd();
  return {
    name: 'tarvel-splash-logo',
    configResolved(config) {
      root = config.root;
    },
    // only the app's own page has the splash; the browser tests' harness pages pass unchanged
    transformIndexHtml(html) {
      return html.includes(SPLASH_PICTURE) ? html.replace(SPLASH_PICTURE, inlineSvg(readFileSync(resolve(root, source), 'utf8'), size)) : html;
    },
  };
}
