// The local configuration of this computer and user account: recent files, theme, update feed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Theme } from '../../shared/operations';
import { writeAtomic } from '../datafile/atomic';
import { makePrivateDir, PRIVATE_FILE_MODE } from './privateFiles';

/** The maker's update feed. */
export const DEFAULT_UPDATE_URL = 'https://aktualizacje.veltrano.pl/';
export const CONFIG_FILE = 'config.json';
export const MAX_RECENT = 8;
export const THEMES = ['system', 'light', 'dark'] as const satisfies readonly Theme[];
/** Longer texts in the file are taken as damage, not as paths or addresses. */
const MAX_TEXT = 4000;

export interface LocalConfig {
  recent: string[];
  lastFile?: string;
  updateUrl: string;
  theme: Theme;
}

export function cfgPath(configDir: string): string {
  return path.join(configDir, CONFIG_FILE);
}

export function defaultCfg(): LocalConfig {
  return { recent: [], updateUrl: DEFAULT_UPDATE_URL, theme: 'system' };
}

/**
 * A feed address the update client may use, with its final "/": a well-formed URL written with
 * "https://" and a host. Anything else → null.
 */
export function feedUrlOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_TEXT || !value.startsWith('https://')) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' || !url.hostname) return null;
  } catch {
    return null;
  }
  return value.endsWith('/') ? value : `${value}/`;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_TEXT;

/** Newest first, at most 8, no two equal when letter case is ignored. */
/**
 * Newest first, at most 8, one entry per file: letter case is ignored, and on Windows
 * "c:/Dane/./Firma.velt" is "C:\Dane\Firma.velt" too (`p` gives the system's path rules).
 */
export function recentList(paths: readonly string[], p: Pick<typeof path, 'normalize'> = path): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const file of paths) {
    const key = p.normalize(file).toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(file);
    if (out.length === MAX_RECENT) break;
  }
  return out;
}

/**
 * Reads config.json. Each field is checked on its own and falls back to its default, so a damaged
 * or hand-edited file can neither stop the start nor point the update client at a plain-http feed.
 */
export function loadCfg(configDir: string): LocalConfig {
  const cfg = defaultCfg();
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(cfgPath(configDir), 'utf8'));
  } catch {
    return cfg;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return cfg;
  const r = raw as Record<string, unknown>;
  if (Array.isArray(r.recent)) cfg.recent = recentList(r.recent.filter(isText));
  if (isText(r.lastFile)) cfg.lastFile = r.lastFile;
  cfg.updateUrl = feedUrlOf(r.updateUrl) ?? DEFAULT_UPDATE_URL;
  if (THEMES.includes(r.theme as Theme)) cfg.theme = r.theme as Theme;
  return cfg;
}

/** Writes the whole record through a temporary file and a rename, so a crash never leaves half a file. */
export function saveCfg(configDir: string, cfg: LocalConfig): void {
  const file = cfgPath(configDir);
  makePrivateDir(path.dirname(file));
  // The recent files' paths are this user's business.
  writeAtomic(file, `${JSON.stringify(cfg, null, 2)}\n`, PRIVATE_FILE_MODE);
}

/** Loads, changes one field, saves. */
export function updateCfg(configDir: string, change: (cfg: LocalConfig) => void): LocalConfig {
  const cfg = loadCfg(configDir);
  change(cfg);
  saveCfg(configDir, cfg);
  return cfg;
}

/** Puts `file` at the head of the recent list and makes it the last file. */
export function addRecent(configDir: string, file: string): void {
  updateCfg(configDir, (cfg) => {
    cfg.recent = recentList([file, ...cfg.recent]);
    cfg.lastFile = file;
  });
}
