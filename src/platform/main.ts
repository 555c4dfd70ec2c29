// The program's entry: one window per user account; a second start hands over its data file.
import path from 'node:path';
import { appendPrivate } from '../backend/main/privateFiles';
import { startVeltrano } from './app';
import { updateChannel, userDataDir } from './paths';

const headless = process.env.VELTRANO_HEADLESS === '1';
const configDir = process.env.VELTRANO_CONFIG_DIR || userDataDir();

/** Without a display on Linux the browser cannot open a window; say so before it tries, in Polish. */
const MSG_NO_DISPLAY =
  'Brak ekranu graficznego: okno programu otwiera się na pulpicie (zmienna DISPLAY albo WAYLAND_DISPLAY). Polecenia wiersza poleceń opisuje „veltrano --help”.';

async function main(): Promise<void> {
  if (process.platform === 'linux' && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.error(MSG_NO_DISPLAY);
    process.exit(1);
  }
  const app = await startVeltrano({
    headless,
    configDir,
    argv: process.argv.slice(2),
    updates: updateChannel(),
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
    appendPrivate(
      configDir,
      path.join(configDir, 'error.log'),
      `${new Date().toISOString()} [start] ${e.stack ?? e.message}\n`,
    );
  } catch {
    // Nothing more can be done without a writable data folder.
  }
  console.error(`Nie udało się uruchomić programu: ${e.message}`);
  process.exit(1);
});
