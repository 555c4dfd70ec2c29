// The program's entry: one window per user account; a second start hands over its data file.
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startVeltrano } from './app';
import { INSTALLED_MARK, PROGRAM_ROOT, userDataDir } from './paths';

const headless = process.env.VELTRANO_HEADLESS === '1';
const configDir = process.env.VELTRANO_CONFIG_DIR || userDataDir();

async function main(): Promise<void> {
  const app = await startVeltrano({
    headless,
    configDir,
    argv: process.argv.slice(2),
    isPackaged: existsSync(path.join(PROGRAM_ROOT, INSTALLED_MARK)),
  });
  if (!app) {
    // The running program has the command line and comes to the front.
    console.log('Veltrano już działa – przekazano polecenie do otwartego okna.');
    process.exit(0);
  }
  const stop = () => {
    void app.close();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log('Veltrano działa.');
  await app.ended;
  process.exit(0);
}

main().catch((err) => {
  const e = err instanceof Error ? err : new Error(String(err));
  try {
    mkdirSync(configDir, { recursive: true });
    appendFileSync(path.join(configDir, 'error.log'), `${new Date().toISOString()} [start] ${e.stack ?? e.message}\n`);
  } catch {
    // Nothing more can be done without a writable data folder.
  }
  console.error(`Nie udało się uruchomić programu: ${e.message}`);
  process.exit(1);
});
