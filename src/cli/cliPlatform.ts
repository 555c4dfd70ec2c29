// The desktop as a command sees it: no window, the "save dialog" answers the path given in --out,
// and PDF printing goes through the shell's own headless printer.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { DialogOptions, Platform } from '../backend/main/platform';
import { ChromiumPlatform } from '../platform/chromiumPlatform';
import { defaultPageRoot, documentsDir, profileDirFor } from '../platform/paths';
import { UserError } from '../shared/errors';
import { MSG_OUT_EXISTS, MSG_OUT_EXTENSION } from './messages';

const MSG_NO_WINDOW = 'Polecenie działa bez okna programu.';

export function cliPlatform(out: string, configDir: string): Platform {
  const target = path.resolve(out);
  // Only its printer is used: it launches a headless browser of its own and never opens a window.
  const printer = new ChromiumPlatform({
    headless: true,
    profileDir: profileDirFor(configDir),
    userDataDir: configDir,
    documentsDir: documentsDir(),
    pageRoot: defaultPageRoot(),
    dialogs: { show: () => Promise.reject(new Error(MSG_NO_WINDOW)) },
    updates: 'none',
  });
  const refuse = () => Promise.reject(new Error(MSG_NO_WINDOW));
  return {
    updates: 'none',
    platformName: process.platform,
    hasWindow: () => false,
    sendEvent: () => {},
    showOpenDialog: refuse,
    showSaveDialog: async (options: DialogOptions) => {
      // A document under another kind's name would open in the wrong program, or not at all.
      const wanted = options.filters?.[0]?.extensions ?? [];
      const ext = path.extname(target).slice(1).toLowerCase();
      if (wanted.length && !wanted.includes(ext)) throw new UserError(MSG_OUT_EXTENSION(wanted[0]));
      // A save dialog asks before replacing a file; a command without a dialog never replaces one.
      if (existsSync(target)) throw new UserError(MSG_OUT_EXISTS);
      return target;
    },
    documentsDir: () => path.dirname(target),
    userDataDir: () => configDir,
    copyText: refuse,
    showInFolder: refuse,
    openFolder: refuse,
    printToPdf: (html, layout) => printer.printToPdf(html, layout),
    focusWindow: () => {},
  };
}
