// `npm start`: settings on first run, a fresh client build, then the stand-in service serving the
// client and the endpoint from one origin with its demo data.
import { chmodSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildClient } from './build.ts';
import { checkServiceUrl, checkSharedKey, DEFAULT_HOST, DEFAULT_PORT, ensureLocalSettings, SettingsError, settingSource } from './settings.ts';
import { parsePort, serviceOptionsFrom } from '../service/config.ts';
import { PortInUseError, startService } from '../service/server.ts';
import { findUserByName } from '../service/auth.ts';
import { DEMO_ACCOUNTS, DEMO_OPERATORS, DEMO_OPERATORS_SELLER } from '../service/demo.ts';
import { verifyPassword } from '../service/passwords.ts';

const root = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  // Asked before ensureLocalSettings, which may write a password into .env.local; afterwards a
  // kept password and a new one would look the same to the closing message.
  const hadPassword = settingSource(root, 'DEMO_PASSWORD') !== null;
  const settings = ensureLocalSettings(root);
  let options;
  try {
    // The checks are called for their exceptions, so a bad key or URL ends the start before the
    // build and before the data directory is touched.
    checkSharedKey(settings.SHARED_KEY);
    checkServiceUrl(settings.SERVICE_URL);
    options = { ...serviceOptionsFrom(settings), port: parsePort(settings.PORT, DEFAULT_PORT) };
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
  console.log('Building the app…');
  const dist = await buildClient(root);
  // It holds the database with its password and session hashes: the owner's alone.
  const data = resolve(root, '.data');
  mkdirSync(data, { recursive: true, mode: 0o700 });
  // The mode given to mkdirSync applies only to a directory it creates, so this also narrows one
  // that already existed.
  chmodSync(data, 0o700);
  const service = await startService({
    ...options,
    host: settings.HOST ?? DEFAULT_HOST,
    dbPath: resolve(data, 'service.db'),
    sharedKey: settings.SHARED_KEY as string,
    demoPassword: settings.DEMO_PASSWORD as string,
    staticDir: dist,
    reset: process.argv.includes('--reset'),
  });
  // The client calls SERVICE_URL when it is set, so both addresses are shown if that is not the
  // one served here.
  const app = settings.SERVICE_URL && settings.SERVICE_URL !== service.url ? `${service.url} (the app itself talks to ${settings.SERVICE_URL})` : service.url;
  console.log(`\nTarvel is running at ${app}/`);
  console.log('Open it in a phone-sized window (for example the browser\'s device toolbar). Demo accounts:');
  for (const a of DEMO_ACCOUNTS) {
    const user = findUserByName(service.db, a.username);
    // The database file outlasts a run, so its hash may belong to an older password than the
    // current setting. An account that is not found gets no note.
    const differs = user !== null && !(await verifyPassword(settings.DEMO_PASSWORD as string, user.passwordHash));
    const note = differs ? '  (its password differs: changed, or seeded with another DEMO_PASSWORD; --reset seeds again)' : '';
    console.log(`  ${a.username.padEnd(10)} ${a.role === "agent" ? "field agent" : "seller"}, type ${a.type}${note}`);
  }
  const operators = DEMO_OPERATORS.map((o) => `${o.username}${o.active ? '' : ' (inactive)'}`).join(', ');
  console.log(`  operators of ${DEMO_OPERATORS_SELLER}'s shop: ${operators}`);
  const source = settingSource(root, 'DEMO_PASSWORD');
  // On a first run with nothing set, source is '.env.local' and hadPassword is false, which gives
  // 'made now and kept in .env.local'.
  const from = source === 'the environment' ? 'from the environment' : hadPassword ? 'kept in .env.local' : 'made now and kept in .env.local';
  console.log(`  password for all: ${settings.DEMO_PASSWORD}  (the DEMO_PASSWORD setting, ${from})`);
  console.log('Stop with Ctrl+C.');
  // The process exits only once close() has resolved, on either signal.
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((e: unknown) => {
  console.error(e instanceof PortInUseError ? e.message : e instanceof Error ? e.message : e);
  process.exit(1);
});
