// The start-up runs its code a step at a time, each step a dynamic import (src/main.tsx), so that
// no one step holds a slow phone's main thread for long. Fetched one after another, the steps
// would wait for the network in turn; this build step lists every file they need in the page as
// a module preload instead, so that all of them are fetched and compiled at once, and only run
// when their step comes.
import type { Plugin } from 'vite';

interface ChunkLike { type: 'chunk'; fileName: string; isEntry: boolean; imports: string[]; dynamicImports: string[]; facadeModuleId: string | null }

/** `also`: further modules the start-up loads through other modules (the first screen). */
export function startupPreload(also: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'tarvel-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is typeof c & ChunkLike => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry && ctx.chunk?.fileName === c.fileName) ?? chunks.find((c) => c.isEntry);
        if (!entry) return html;
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || file === entry.fileName) return;
          const chunk = byFile.get(file);
          if (!chunk) return;
          files.add(file);
          chunk.imports.forEach(visit);
        };
        entry.imports.forEach(visit);
        entry.dynamicImports.forEach(visit);
        for (const c of chunks) if (c.facadeModuleId && also.some((m) => c.facadeModuleId?.endsWith(m))) visit(c.fileName);
        // the bundler lists the entry's static imports itself
        const links = [...files].filter((f) => !html.includes(`href="${base}${f}"`))
          .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`).join('\n    ');
        return html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}
