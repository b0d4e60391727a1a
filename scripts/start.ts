// `npm start`: settings on first run, a fresh client build, then the stand-in service serving the
// client and the endpoint from one origin with its demo data.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildClient } from './build.ts';
import { checkServiceUrl, checkSharedKey, DEFAULT_HOST, DEFAULT_PORT, ensureLocalSettings, SettingsError } from './settings.ts';
import { startService } from '../service/server.ts';
import { DEMO_ACCOUNTS } from '../service/demo.ts';

const root = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const settings = ensureLocalSettings(root);
  try {
    checkSharedKey(settings.SHARED_KEY);
    checkServiceUrl(settings.SERVICE_URL);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
  console.log('Building the app…');
  const dist = await buildClient(root);
  mkdirSync(resolve(root, '.data'), { recursive: true });
  const service = await startService({
    host: settings.HOST ?? DEFAULT_HOST,
    port: settings.PORT ? Number(settings.PORT) : DEFAULT_PORT,
    dbPath: resolve(root, '.data/service.db'),
    sharedKey: settings.SHARED_KEY as string,
    demoPassword: settings.DEMO_PASSWORD as string,
    staticDir: dist,
    reset: process.argv.includes('--reset'),
  });
  const app = settings.SERVICE_URL && settings.SERVICE_URL !== service.url ? `${service.url} (the app itself talks to ${settings.SERVICE_URL})` : service.url;
  console.log(`\nTarvel is running at ${app}/`);
  console.log('Open it in a phone-sized window (for example the browser\'s device toolbar). Demo accounts:');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(10)} ${a.role === "agent" ? "field agent" : "seller"}, type ${a.type}`);
  console.log(`  password for all: ${settings.DEMO_PASSWORD}  (the DEMO_PASSWORD setting, kept in .env.local)`);
  console.log('Stop with Ctrl+C.');
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
