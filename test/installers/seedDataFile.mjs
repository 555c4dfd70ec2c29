// Runs with plain node against a compiled program tree, headless: makes a data file with an
// administrator and an account that still has its temporary password, signs out and prints one
// JSON line with the file and the administrator's recovery key.
//   node seedDataFile.mjs <tree> <data file> <config folder> <accounts as JSON>
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [tree, file, configDir, accountsJson] = process.argv.slice(2);
const { admin, temporary } = JSON.parse(accountsJson);

async function main() {
  const { startVeltrano } = await import(pathToFileURL(path.join(tree, 'dist', 'backend', 'app.mjs')).href);
  const app = await startVeltrano({
    headless: true,
    configDir,
    documentsDir: path.dirname(file),
    dialogs: { show: async (kind) => (kind === 'save' ? file : null) },
  });
  if (!app) throw new Error('another instance holds the lock');
  try {
    await app.page.waitForSelector('#root > *', { timeout: 30_000 });
    const call = async (name, payload) => {
      const env = await app.page.evaluate(([n, p]) => window.veltrano.call(n, p), [name, payload]);
      if (!env.ok) throw new Error(`${name}: ${env.error}`);
      return env.data;
    };
    const picked = await call('pickFileToCreate', { name: path.basename(file, '.velt') });
    const created = await call('createDataFile', {
      path: picked,
      org: { name: 'Spółka Instalacyjna S.A.', shortName: 'Instalacja', sector: 'energia' },
      units: [{ code: 'IT', name: 'Dział IT' }],
      admin: { login: admin.login, name: 'Irena Instalacyjna', password: admin.password },
      alsoCoordinator: true,
    });
    await call('applyChange', {
      type: 'user.create',
      payload: {
        login: temporary.login,
        name: 'Tomasz Tymczasowy',
        roles: ['expert'],
        unitIds: [],
        password: temporary.password,
      },
    });
    await call('signOut');
    console.log(JSON.stringify({ file: picked, recoveryCode: created.recoveryCode }));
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
