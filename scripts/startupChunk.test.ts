/*
 * Checks the two functions that choose modules for a chunk against small hand-written import
 * graphs, then the splash drawing against a literal SVG and the app's own page. Each graph is text
 * turned into an object with getModuleInfo, the one method those functions call, so no bundler
 * runs. The resulting sets are sorted before comparing, because they keep the order of the walk.
 */
import { describe, expect, it } from 'vitest';
import { sharedLaterModules, startupModules } from './startupChunk';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inlineSvg, SPLASH_PICTURE } from './splashLogo';

/** A module graph from `id: static imports | dynamic imports` lines. */
function graph(lines: string[]) {
  // An id without a line of its own is missing from the map, and getModuleInfo then gives null,
  // which the walks take as importing nothing.
  const modules = new Map(lines.map((l) => {
    const [id, rest = ''] = l.split(':');
    const [stat = '', dyn = ''] = rest.split('|');
    // Splitting an empty string yields one empty string; without the filter, 'react:' would import
    // a module whose id is ''.
    const list = (s: string) => s.trim().split(/\s+/).filter(Boolean);
    return [id as string, { importedIds: list(stat), dynamicallyImportedIds: list(dyn) }];
  }));
  return { getModuleInfo: (id: string) => modules.get(id) ?? null };
}

describe('the start-up file', () => {
  const g = graph([
    'main: react offline | select theme app',
    'offline:',
    'react:',
    'select: web | native',
    'web: idb',
    'native: capacitor',
    'theme: mui react',
    'mui: react',
    'app: router',
    'router: react | login home',
    'login: mui form',
    'form: mui',
    'home: chart',
  ]);

  it('holds every step of the entry with what it imports, and the first screen, but nothing the steps only load later', () => {
    // The steps select, theme and app bring web, idb, mui and router. The walk reaches react
    // through mui, but the entry has it too, so it is deleted at the end. native and home hang on
    // dynamic imports only; login does as well, and comes in with form because it is named here.
    expect([...startupModules(g, 'main', ['login'])].sort()).toEqual(['app', 'form', 'idb', 'login', 'mui', 'router', 'select', 'theme', 'web']);
  });

  it('leaves what the entry imports itself in the entry', () => {
    const modules = startupModules(g, 'main', []);
    expect(['main', 'react', 'offline'].filter((m) => modules.has(m))).toEqual([]);
    expect(modules.has('login')).toBe(false);
  });

  it('is empty for an entry that loads nothing later', () => {
    expect(startupModules(graph(['main: a', 'a:']), 'main', []).size).toBe(0);
  });
});

describe('the file of what the screens after the login share', () => {
  const g = graph([
    'main: react | app',
    'app: mui react | home seller queue',
    'mui: react',
    'home: titlebar mui chart | shopform',
    'seller: titlebar alert',
    'queue: calendar',
    'titlebar: icon',
    'chart:',
    'alert:',
    'calendar:',
    'icon:',
    'shopform: picker',
    'picker:',
  ]);
  const before = new Set(['main', 'react', 'app', 'mui']);

  it('holds what they import, less what start-up has and less themselves, and nothing they only load later', () => {
    // The walk stops at mui, which is in `before`, and so never goes on to react; shopform is a
    // dynamic import of home, so neither it nor picker is reached.
    expect([...sharedLaterModules(g, ['home', 'seller', 'queue'], before)].sort()).toEqual(['alert', 'calendar', 'chart', 'icon', 'titlebar']);
  });

  it('is empty when nothing is loaded later', () => {
    expect(sharedLaterModules(g, [], before).size).toBe(0);
  });
});

describe('the splash drawing', () => {
  it('has its place in the app\'s page', () => {
    // The plugin looks for this exact text and returns a page without it unchanged, raising no
    // error, so a differing attribute in index.html would show up only here.
    expect(readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8')).toContain(`<div id="splash" aria-hidden="true">${SPLASH_PICTURE}</div>`);
  });

  it('is one line, without comments, sized and hidden from screen readers', () => {
    const svg = inlineSvg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">\n  <!-- a note -->\n  <circle cx="5" cy="5" r="4"/>\n</svg>\n', 128);
    expect(svg).toBe('<svg width="128" height="128" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>');
  });
});
