// What the back end needs from the desktop it runs on. src/platform implements it over Chromium;
// a unit test may pass a small fake.
import type { BackendEvent, UpdateChannel } from '../../shared/operations';
import type { PrintLayout } from '../exports/reportHtml';

export type { PrintLayout };

export interface FileFilter {
  name: string;
  extensions: string[]; // without dots, e.g. ['velt']
}

export interface DialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

/** Who sent a bridge call, as the platform saw it. The dispatcher decides whether to trust it. */
export interface Sender {
  /** The call came from the page of the program's one main window. */
  fromMainWindow: boolean;
  /** …and from that page's main frame (not an iframe). */
  mainFrame: boolean;
  /** Address of the frame that sent the call. */
  url: string;
}

export interface Platform {
  /** Whether the main window exists (events are dropped without it). */
  hasWindow(): boolean;
  /** Delivers one event to the page's subscribers. */
  sendEvent(event: BackendEvent): void;
  showOpenDialog(options: DialogOptions): Promise<string | null>;
  showSaveDialog(options: DialogOptions): Promise<string | null>;
  documentsDir(): string;
  /** Per-user application data folder (config.json, error log, browser profile). */
  userDataDir(): string;
  copyText(text: string): Promise<void>;
  /** Reveals (selects) a file in the file manager; never opens or runs it. */
  showInFolder(path: string): Promise<void>;
  openFolder(path: string): Promise<void>;
  /**
   * Prints an HTML document to A4 PDF bytes, without scripts, remote resources or the bridge; with
   * a layout, inside its margins and with its running header and footer on every page.
   */
  printToPdf(html: string, layout?: PrintLayout): Promise<Buffer>;
  /** Brings the window to the front. */
  focusWindow(): void;
  readonly updates: UpdateChannel;
  readonly platformName: string;
}
