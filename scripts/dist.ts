// `npm run dist:win` / `npm run dist:deb`: builds the Windows installer or the Debian package into dist/.
import { mib } from './installers/common';
import { buildDebianPackage } from './installers/debian';
import { buildWindowsInstaller } from './installers/windows';

async function main(which: string | undefined): Promise<void> {
  if (which === 'win') {
    const w = await buildWindowsInstaller();
    console.log(`Instalator: ${w.installer} (${mib(w.installerBytes)}; po instalacji ${mib(w.installedBytes)}).`);
  } else if (which === 'deb') {
    const d = await buildDebianPackage();
    console.log(`Pakiet: ${d.deb} (${mib(d.debBytes)}; po instalacji ${mib(d.installedBytes)}).`);
  } else {
    throw new Error('Użycie: tsx scripts/dist.ts win|deb');
  }
}

main(process.argv[2]).catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
