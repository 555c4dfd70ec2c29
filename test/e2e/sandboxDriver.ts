/*
 * Runs the real program with its window in a process of its own and reports to whoever started it
 * over stdout and stdin. It wraps Playwright's launch before the program starts, so that the
 * printer's browser is caught when the first PDF is made, then creates a data file, prints a page
 * and measures the window. The result goes out as one line, READY and a DriverReport in JSON. The
 * program then stays open, so its processes can be looked at, until a line arrives on stdin.
 */
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { TRUSTED_SENDER } from '../../src/backend/main/testing';
import { startVeltrano } from '../../src/platform/app';
import { scriptedDialogs } from '../../src/platform/dialogs';
import { cmdline, descendants } from '../processes';

export interface DriverReport {
  /** The command lines of the PDF printer's processes, read once its browser has started. */
  printer: string[][];
  pdfHeader: string;
  /** The page's height and the window's: an information bar above the page takes from the first. */
  innerHeight: number;
  outerHeight: number;
}

async function main() {
  const printer: string[][] = [];
  // Taken before the replacement below is set: the wrapper calls this one, and calling
  // chromium.launch there would call itself without end.
  const launch = chromium.launch.bind(chromium);
  // Only the printer starts a browser this way; the window is a persistent context.
  chromium.launch = async (options?: Parameters<typeof launch>[0]) => {
    const browser = await launch(options);
    for (const pid of descendants(process.pid)) printer.push(cmdline(pid));
    return browser;
  };

  const app = await startVeltrano({ headless: false, dialogs: scriptedDialogs([]), argv: [] });
  if (!app) throw new Error('Another program already runs for this user.');
  const { page, backend, platform } = app;
  await page.waitForFunction(() => typeof (window as { veltrano?: unknown }).veltrano === 'object');
  const created = await backend.dispatch(
    'createDataFile',
    {
      path: path.join(os.homedir(), 'Piaskownica.velt'),
      org: { name: 'Piaskownica S.A.', shortName: 'Piaskownica', sector: 'energia' },
      units: [{ code: 'IT', name: 'Dział IT' }],
      admin: { login: 'admin', name: 'Anna Nowak', password: 'Haslo-Piaskownicy-2026' },
      alsoCoordinator: true,
    },
    TRUSTED_SENDER,
  );
  if (!created.ok) throw new Error(created.error);
  const pdf = await platform.printToPdf('<!doctype html><html lang="pl"><p>Wydruk</p></html>');
  const [innerHeight, outerHeight] = await page.evaluate(() => [window.innerHeight, window.outerHeight]);
  const report: DriverReport = { printer, pdfHeader: pdf.subarray(0, 5).toString('latin1'), innerHeight, outerHeight };
  console.log(`READY ${JSON.stringify(report)}`);

  const input = createInterface({ input: process.stdin });
  // The text of the line is not looked at. Closing and exit code 0 come only after it; a failure
  // anywhere in main ends with code 1.
  await new Promise<void>((resolve) => input.once('line', () => resolve()));
  input.close();
  await app.close();
  process.exit(0);
}

main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
