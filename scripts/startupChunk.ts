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
 * `entry` and `also` are paths from the project root. Puts the start-up's modules into one
 * chunk and has the bundler run every module's body in the order the code asks for it.
 */
export function startupChunk(entry: string, also: readonly string[]): Plugin {
  let root = process.cwd();
  // worked out once a build, on the bundler's first question
  let modules: Set<string> | null = null;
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
                groups: [{
                  name: (id: string, ctx: Graph) => {
                    modules ??= startupModules(ctx, resolve(root, entry), also.map((m) => resolve(root, m)));
                    return modules.has(id) ? STARTUP_CHUNK : null;
                  },
                }],
              },
            },
          },
        },
      };
    },
    buildStart() {
      modules = null;
    },
  };
}
