import { build } from 'vite';
import { resolve } from 'node:path';

/** Builds the client into outDir with the settings in the environment (and .env.local). */
export async function buildClient(root: string, outDir = 'dist', quiet = true): Promise<string> {
  const out = resolve(root, outDir);
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info', build: { outDir: out, emptyOutDir: true } });
  return out;
}
