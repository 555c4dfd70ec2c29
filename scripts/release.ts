// `npm run release -- --key <private key file>`: signs the manifest of the built installer and
// lays out the update feed's folder (see scripts/installers/feed.ts).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DIST_DIR, mib, readPackageJson } from './installers/common';
import { FEED_DIR, release } from './installers/feed';
import { installerName } from './installers/windows';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      key: { type: 'string' },
      installer: { type: 'string' },
      out: { type: 'string' },
      'public-key': { type: 'string' },
    },
  });
  if (!values.key) {
    throw new Error(
      'Użycie: npm run release -- --key <plik klucza prywatnego Ed25519> [--installer <plik .exe>] [--out <folder>] [--public-key <plik>]',
    );
  }
  const version = readPackageJson().version;
  const installer = path.resolve(values.installer ?? path.join(DIST_DIR, installerName(version)));
  const outDir = path.resolve(values.out ?? FEED_DIR);
  const manifest = await release({
    installer,
    keyFile: values.key,
    outDir,
    version,
    publicKey: values['public-key'] ? readFileSync(values['public-key'], 'utf8') : undefined,
  });
  console.log(`Wydanie ${manifest.version}: ${manifest.file} (${mib(manifest.size)}), podpisane.`);
  console.log(`Folder aktualizacji do opublikowania: ${outDir}`);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
