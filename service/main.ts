// Command line of the stand-in service: `tsx service/main.ts [--reset]`, run from the repository root.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkSharedKey, DEFAULT_HOST, DEFAULT_PORT, loadSettings, SettingsError, settingSource } from '../scripts/settings';
import { findUserByName } from './auth';
import { DEMO_ACCOUNTS, DEMO_OPERATORS, DEMO_OPERATORS_SELLER } from './demo';
import { verifyPassword } from './passwords';
import { parsePort, serviceOptionsFrom } from './config';
import { DatabaseInUseError } from './dataLock';
import { PortInUseError, startService } from './server';

/**
 * Thrown for a wrong command line. A class of its own lets the catch at the bottom print the
 * message alone, without a stack.
 */
class UsageError extends Error {}

async function main(args: readonly string[]): Promise<void> {
  // A mistyped flag ends the run before settings are read or anything is created. With `--rset`
  // let through, the service would start on the old data and give no sign that the reset did not
  // happen.
  const unknown = args.filter((a) => a !== '--reset');
  if (unknown.length > 0) throw new UsageError(`Unknown argument ${unknown.join(' ')}. Usage: tsx service/main.ts [--reset]`);

  const root = process.cwd();
  const settings = loadSettings(root);
  const sharedKey = checkSharedKey(settings.SHARED_KEY);
  const demoPassword = settings.DEMO_PASSWORD;
  if (!demoPassword) {
    throw new SettingsError('DEMO_PASSWORD is not set: give the demo accounts\' password in the environment or in .env.local (see .env.example; `npm start` writes one on its first run).');
  }
  const host = settings.HOST ?? DEFAULT_HOST;
  const port = parsePort(settings.PORT, DEFAULT_PORT);
  const options = serviceOptionsFrom(settings);

  const dataDir = resolve(root, '.data');
  const dbPath = resolve(dataDir, 'service.db');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The mode passed to mkdirSync counts only for a directory it creates, so a .data left by an
  // earlier run gets its owner-only mode here.
  chmodSync(dataDir, 0o700);
  const reset = args.includes('--reset');
  if (reset) console.log('Starting from a fresh database with the demo data.');

  let staticDir: string | undefined = resolve(root, 'dist');
  if (!existsSync(resolve(staticDir, 'index.html'))) {
    console.warn('The client is not built (no dist/index.html): run `npm run build` to serve it. Serving the API alone.');
    staticDir = undefined;
  }

  const service = await startService({ ...options, host, port, dbPath, sharedKey, demoPassword, staticDir, reset });
  // Comes after startService because the users are read from service.db. No turn is passed, so
  // these checks are not refused as busy but wait in the hashing line, two running at a time. An
  // account missing from the database gives false and gets no note.
  const seededWithOther = await Promise.all(DEMO_ACCOUNTS.map(async (a) => {
    const user = findUserByName(service.db, a.username);
    return user !== null && !(await verifyPassword(demoPassword, user.passwordHash));
  }));

  console.log(`Stand-in service at ${service.url}/`);
  console.log('Demo accounts (password: DEMO_PASSWORD):');
  DEMO_ACCOUNTS.forEach((a, i) => {
    const note = seededWithOther[i] ? '  (its password differs: changed, or seeded with another DEMO_PASSWORD; --reset seeds again)' : '';
    console.log(`  ${a.username.padEnd(9)} type ${String(a.type).padEnd(3)} ${a.name}${note}`);
  });
  const operators = DEMO_OPERATORS.map((o) => `${o.username}${o.active ? '' : ' (inactive)'}`).join(', ');
  console.log(`  operators of ${DEMO_OPERATORS_SELLER}'s shop: ${operators}`);
  console.log(`  password: ${demoPassword}  (the DEMO_PASSWORD setting, from ${settingSource(root, 'DEMO_PASSWORD') ?? 'nowhere'})`);

  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  // Each handler is removed once it has run, so a second Ctrl+C while close() is still pending
  // falls back to Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((e: unknown) => {
  if (e instanceof SettingsError || e instanceof UsageError || e instanceof PortInUseError || e instanceof DatabaseInUseError) {
    console.error(e.message);
  } else {
    console.error(e);
  }
  process.exit(1);
});
