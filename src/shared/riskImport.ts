// Rules of the risk register import that the dialog and the back end both apply: which rows are
// acceptable, which asset a row lands on, and the number a new own threat takes.
import { controlTitle } from './catalog';
import { type Asset, type Threat, TREATMENTS, type Treatment } from './state';

/** One risk register row as read from a workbook. */
export interface ImportedRiskRow {
  /** The sheet's row number, so a refusal can name the row the user sees in the spreadsheet. */
  row?: number | null;
  /** The scale of the workbook's P and S values. */
  fileScale?: 3 | 5 | null;
  asset: string;
  owner: string;
  threatCode: string;
  threatText: string;
  vulnerability: string;
  existingControls: string;
  P: number | null;
  S: number | null;
  treatment: Treatment | null;
  action: string;
  resp: string;
  due: string;
  notes: string;
}

export const RISK_IMPORT_MAX = 2000;
export const MSG_IMPORT_TOO_MANY = `Import obejmuje co najwyżej ${RISK_IMPORT_MAX} wierszy – podziel arkusz na części.`;
/** The shorter of two names that match by their beginning has at least this many characters. */
export const MIN_PREFIX_MATCH = 8;

/** The name as rows and assets are compared: lower case, dashes and blank runs as one space. */
export function normalisedName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[\s\u2013\u2014-]+/g, ' ')
    .trim();
}

/** One name begins with the other and the other ends at a word of the first. */
function prefixAtWord(a: string, b: string): boolean {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (short.length < MIN_PREFIX_MATCH) return false;
  return long === short || (long.startsWith(short) && long[short.length] === ' ');
}

/** `sameName`: the assets bear the row's name itself, not merely names that begin alike. */
export type AssetMatch = { asset: Asset } | { ambiguous: Asset[]; sameName: boolean } | null;

/**
 * The asset a row's asset text names: the one with an equal name, else one unique match at a word
 * boundary. Several equal names are ambiguous too: taking the first could land on a retired asset.
 * `names`, the assets' normalised names in the same order, spares working them out for every row.
 */
export function matchAsset(
  assets: readonly Asset[],
  text: string,
  names: readonly string[] = assets.map((a) => normalisedName(a.name)),
): AssetMatch {
  const wanted = normalisedName(text);
  if (!wanted) return null;
  const exact = assets.filter((_, i) => names[i] === wanted);
  if (exact.length === 1) return { asset: exact[0] };
  if (exact.length > 1) return { ambiguous: exact, sameName: true };
  const found = assets.filter((_, i) => prefixAtWord(wanted, names[i]));
  if (found.length === 0) return null;
  return found.length === 1 ? { asset: found[0] } : { ambiguous: found, sameName: false };
}

/** Why a row's asset text cannot be matched; `place` names the row. */
export function ambiguousAssetText(place: string, text: string, m: { ambiguous: Asset[]; sameName: boolean }): string {
  if (!m.sameName) {
    const names = m.ambiguous.map((a) => `„${a.name}”`).join(', ');
    return `${place}: aktywo „${text}” pasuje do kilku aktywów (${names}) – wpisz pełną nazwę.`;
  }
  // Equal names tell the assets apart only by their numbers.
  const which = m.ambiguous
    .map((a) => `${a.domain}-${a.no} „${a.name}”${a.status === 'wycofane' ? ' (wycofane)' : ''}`)
    .join(', ');
  return `${place}: nazwę „${text}” ma kilka aktywów (${which}) – nadaj im w rejestrze aktywów różne nazwy.`;
}

/**
 * One row's actions. The register writes each action as a "• " line, and its responsible person and
 * due date on the same line of their cells, so line k of those cells belongs to the k-th action; a
 * blank line keeps its place. A cell in any other form is one action. The last action takes the
 * lines left over; more than one line left for its due date is no date.
 */
export function actionsOf(r: Pick<ImportedRiskRow, 'action' | 'resp' | 'due'>): RowAction[] {
  const lines = r.action.split('\n');
  const first = lines.find((l) => l.trim() !== '');
  if (first === undefined) return [];
  let parts: string[];
  if (isBullet(first)) {
    parts = [];
    for (const line of lines) {
      if (isBullet(line)) parts.push(line.slice(BULLET.length));
      else if (parts.length) parts[parts.length - 1] += `\n${line}`;
    }
  } else parts = [r.action];
  const resp = r.resp.split('\n');
  const due = r.due.split('\n');
  const last = parts.length - 1;
  const out: RowAction[] = [];
  parts.forEach((description, k) => {
    const dueLines = k < last ? due.slice(k, k + 1) : due.slice(k);
    const item = {
      description: description.trim(),
      resp: (k < last ? (resp[k] ?? '') : resp.slice(k).join('\n')).trim(),
      due: dueLines.length === 1 ? dueLines[0].trim() : '',
    };
    if (item.description) out.push(item);
  });
  return out;
}

/** How the register marks the start of each action in its action cell; a trimmed line may lose the space. */
const BULLET = '• ';
const isBullet = (line: string) => line.startsWith(BULLET) || line === BULLET.trim();

/** One action as a row gives it: the due text is as written (a date or anything else). */
export interface RowAction {
  description: string;
  resp: string;
  due: string;
}

const OWN_CODE = /^Z(\d+)$/;

/** "Z" and one more than the highest Z number in use, so the proposal is never a code already taken. */
export function nextThreatCode(threats: readonly Pick<Threat, 'code'>[]): string {
  let top = 0;
  for (const t of threats) {
    const m = OWN_CODE.exec(t.code);
    if (m) top = Math.max(top, Number(m[1]));
  }
  return `Z${top + 1}`;
}

function where(r: ImportedRiskRow, i: number): string {
  return r.row ? `Wiersz ${r.row} arkusza` : `Pozycja ${i + 1}`;
}

function scoreOk(v: number | null, scale: number): boolean {
  return v === null || (Number.isInteger(v) && v >= 1 && v <= scale);
}

/**
 * What keeps the rows from being imported, one Polish sentence per fault, each naming its row.
 * `assets`, when given, also reports rows whose asset name matches several assets.
 */
export function importProblems(rows: readonly ImportedRiskRow[], assets?: readonly Asset[]): string[] {
  if (rows.length > RISK_IMPORT_MAX) return [MSG_IMPORT_TOO_MANY];
  const names = assets?.map((a) => normalisedName(a.name));
  const out: string[] = [];
  rows.forEach((r, i) => {
    const scale = r.fileScale ?? 5;
    for (const k of ['P', 'S'] as const) {
      if (!scoreOk(r[k], scale))
        out.push(`${where(r, i)}: ${k} musi być liczbą całkowitą od 1 do ${scale} albo pusty.`);
    }
    if (r.treatment !== null && !(TREATMENTS as readonly string[]).includes(r.treatment)) {
      out.push(`${where(r, i)}: postępowanie musi być jednym z: ${TREATMENTS.join(', ')} albo puste.`);
    }
    if (!r.asset.trim()) out.push(`${where(r, i)}: brak nazwy aktywa.`);
    const m = assets ? matchAsset(assets, r.asset, names) : null;
    if (m && 'ambiguous' in m) out.push(ambiguousAssetText(where(r, i), r.asset, m));
  });
  return out;
}

const CONTROLS_LINE = /\n?\[ISO 27001 Zał\. A: ([^\]\n]*)\]$/;

/**
 * The existing safeguards as the register writes them: the text, then a line listing the Annex A
 * controls. The line becomes the control references again when every code in it is a control.
 */
export function controlsOf(text: string): { text: string; refs: string[] } {
  const m = CONTROLS_LINE.exec(text);
  if (!m) return { text, refs: [] };
  const refs = m[1].split(',').map((c) => c.trim().replace(/^A\./, ''));
  if (refs.length === 0 || refs.some((c) => !controlTitle(c))) return { text, refs: [] };
  return { text: text.slice(0, m.index), refs: [...new Set(refs)] };
}
