// `npm run dist:win` / `npm run dist:deb`: builds the Windows installer or the Debian package into dist/.
// `npm run dist:win -- --sign FILE.pfx` signs the installer and its launcher (password in VELTRANO_SIGN_PASSWORD).
import { mib } from './installers/common';
import { buildDebianPackage } from './installers/debian';
import { signingFromArgs } from './installers/sign';
import { buildWindowsInstaller } from './installers/windows';

async function main(which: string | undefined, args: string[]): Promise<void> {
  if (which === 'win') {
    const signing = signingFromArgs(args);
    const w = await buildWindowsInstaller(undefined, signing);
    const signed = signing ? ', podpisany' : '';
    console.log(
      `Instalator: ${w.installer} (${mib(w.installerBytes)}; po instalacji ${mib(w.installedBytes)}${signed}).`,
    );
  } else if (which === 'deb') {
    const d = await buildDebianPackage();
    console.log(`Pakiet: ${d.deb} (${mib(d.debBytes)}; po instalacji ${mib(d.installedBytes)}).`);
  } else {
    throw new Error('Użycie: tsx scripts/dist.ts win [--sign PLIK.pfx] | deb');
  }
}

main(process.argv[2], process.argv.slice(3)).catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
