// The start-up's code in one file. The start-up runs its code a step at a time, each step a
// dynamic import (src/main.tsx), so that no one step holds a slow phone's main thread for long;
// bundled as it comes, those steps and what they import made some thirty files, and on a slow
// network with a few requests at a time and a long round trip each, their number cost as much as
// their size. Here every module the steps import, and the first screen with it, goes into one
// file, and the bundler wraps each module so that its body runs only when a step first imports
// it: one download, the same steps.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The name of the start-up's file (assets/NAME-HASH.js). */
export const STARTUP_CHUNK = 'startup';
/** The name of the file of what the screens fetched once the login form is up share. */
export const AFTER_LOGIN_CHUNK = 'after-login';

interface GraphInfo { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] }
interface Graph { getModuleInfo(id: string): GraphInfo | null }

/**
 * The modules of the start-up: everything `entry` imports dynamically, and `also` (modules the
 * start-up loads through others, the first screen), each with what it imports statically; less
 * what the entry itself imports statically, which stays in the entry's own file.
 */
export function startupModules(graph: Graph, entry: string, also: readonly string[]): Set<string> {
  const own = new Set<string>();
  const walkStatic = (id: string, into: Set<string>) => {
    if (into.has(id)) return;
    into.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) walkStatic(next, into);
  };
  walkStatic(entry, own);
  const modules = new Set<string>();
  for (const id of [...(graph.getModuleInfo(entry)?.dynamicallyImportedIds ?? []), ...also]) walkStatic(id, modules);
  for (const id of own) modules.delete(id);
  return modules;
}

/**
 * What the modules `later` (loaded together once the first screen is up) import statically, less
 * `before` (the start-up's modules and the entry's own) and less `later` themselves, which stay
 * files of their own: in one file, so that asking for them puts two or three files on the page
 * rather than twenty, each a preload that a slow phone's main thread pays for.
 */
export function sharedLaterModules(graph: Graph, later: readonly string[], before: ReadonlySet<string>): Set<string> {
  const modules = new Set<string>();
  const walk = (id: string) => {
    if (modules.has(id) || before.has(id)) return;
    modules.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) walk(next);
  };
  for (const id of later) walk(id);
  for (const id of later) modules.delete(id);
  return modules;
}

/**
 * `entry`, `also` and `later` are paths from the project root. Puts the start-up's modules into
 * one chunk, and what the modules `later` share into another (sharedLaterModules), and has the
 * bundler run every module's body in the order the code asks for it.
 */
export function startupChunk(entry: string, also: readonly string[], later: readonly string[] = []): Plugin {
  let root = process.cwd();
  // worked out once a build, on the bundler's first question
  let modules: Set<string> | null = null;
  let shared: Set<string> | null = null;
  const own = (graph: Graph, id: string): Set<string> => {
    const into = new Set<string>();
    const walk = (m: string) => {
      if (into.has(m)) return;
      into.add(m);
      for (const next of graph.getModuleInfo(m)?.importedIds ?? []) walk(next);
    };
    walk(id);
    return into;
  };
  return {
    name: 'tarvel-startup-chunk',
    apply: 'build',
    config(config) {
      root = resolve(config.root ?? process.cwd());
      return {
        build: {
          rolldownOptions: {
            output: {
              strictExecutionOrder: true,
              codeSplitting: {
                // the start-up's group first: what the later one needs of it stays in it
                groups: [{
                  name: (id: string, ctx: Graph) => {
                    modules ??= startupModules(ctx, resolve(root, entry), also.map((m) => resolve(root, m)));
                    return modules.has(id) ? STARTUP_CHUNK : null;
                  },
                  debugName: STARTUP_CHUNK,
                  priority: 2,
                }, {
                  name: (id: string, ctx: Graph) => {
                    const entryId = resolve(root, entry);
                    modules ??= startupModules(ctx, entryId, also.map((m) => resolve(root, m)));
                    shared ??= sharedLaterModules(ctx, later.map((m) => resolve(root, m)), new Set([...modules, ...own(ctx, entryId)]));
                    return shared.has(id) ? AFTER_LOGIN_CHUNK : null;
                  },
                  debugName: AFTER_LOGIN_CHUNK,
                  priority: 1,
                  includeDependenciesRecursively: false,
                }],
              },
            },
          },
        },
      };
    },
    buildStart() {
      modules = null;
      shared = null;
    },
  };
}
