// Runs with plain node (no TypeScript loader) against a compiled program tree: starts the real
// back end and window from <tree>/dist/backend/app.mjs, waits for the start screen, creates a data
// file, signs in, makes a change, signs in again and reads it back. Prints one JSON line.
//   node roundTrip.mjs <tree> <work folder>
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const [tree, work] = process.argv.slice(2);
const PASSWORD = 'Haslo-Admina-2026';

async function main() {
  const { startVeltrano, appVersion } = await import(pathToFileURL(path.join(tree, 'dist', 'backend', 'app.mjs')).href);
  const file = path.join(work, 'Firma.velt');
  const app = await startVeltrano({
    headless: process.env.VELTRANO_HEADLESS === '1',
    configDir: path.join(work, 'config'),
    documentsDir: work,
    // The one save dialog of this run: where the new data file goes.
    dialogs: { show: async (kind) => (kind === 'save' ? file : null) },
  });
  if (!app) throw new Error('another instance holds the lock');
  try {
    await app.page.waitForSelector('#root > *', { timeout: 30_000 });
    const startScreenMs = Math.round(performance.now());
    const call = async (name, payload) => {
      const env = await app.page.evaluate(([n, p]) => window.veltrano.call(n, p), [name, payload]);
      if (!env.ok) throw new Error(`${name}: ${env.error}`);
      return env.data;
    };
    const picked = await call('pickFileToCreate', { name: 'Firma' });
    await call('createDataFile', {
      path: picked,
      org: { name: 'Firma Testowa S.A.', shortName: 'FT', sector: 'energia' },
      units: [{ code: 'IT', name: 'Dział IT' }],
      admin: { login: 'admin', name: 'Anna Nowak', password: PASSWORD },
      alsoCoordinator: true,
    });
    await call('signOut');
    await call('signIn', { path: file, login: 'admin', password: PASSWORD });
    await call('applyChange', { type: 'unit.upsert', payload: { code: 'OT', name: 'Dział Automatyki' } });
    await call('signOut');
    await call('signIn', { path: file, login: 'admin', password: PASSWORD });
    const view = await call('getStateView');
    const info = await call('getAppInfo');
    const title = await app.page.title();
    console.log(
      JSON.stringify({
        startScreenMs,
        version: appVersion(),
        appInfoVersion: info.version,
        title,
        pageUrl: app.page.url(),
        units: view.units.map((u) => u.code),
        file: picked,
      }),
    );
  } finally {
    await app.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.stack : String(err));
    process.exit(1);
  },
);
