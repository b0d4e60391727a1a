// A harness page served by Vite's dev server, one server per test worker.
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

export interface HarnessServer {
  /** The harness page's address. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `e2e/harness/NAME.html`. Each server pre-bundles the packages into a folder of its own
 * (named by the harness and the worker), found from the harness page at start: servers sharing
 * one folder rewrite it under each other on a fresh checkout, and a page then asks for bundles
 * that are gone. `warm` names modules transformed at start, for pages that load them later.
 */
export async function harnessServer(name: string, workerIndex: number, warm: string[] = []): Promise<HarnessServer> {
  const page = `e2e/harness/${name}.html`;
  const server: ViteDevServer = await createServer({
    root: process.cwd(),
    logLevel: 'error',
    cacheDir: join(process.cwd(), '.data', `vite-${name}-${workerIndex}`),
    optimizeDeps: { entries: [page] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, warmup: { clientFiles: warm } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no port');
  return { url: `http://127.0.0.1:${address.port}/${page}`, close: () => server.close() };
}
