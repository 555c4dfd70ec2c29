// One search rule for every search field: case and Polish letters do not matter,
// so "podatnosc" finds "podatność" and "LODZ" finds "Łódź".
const FOLD: Record<string, string> = { ł: 'l', Ł: 'l' };

/** Lower case without diacritics; "ł", which has no decomposition, folds to "l" as well. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[łŁ]/g, (c) => FOLD[c] ?? c)
    .toLocaleLowerCase('pl');
}

/** A matcher for one query over any number of fields; an empty query matches everything. */
export function searchMatcher(query: string): (...fields: (string | null | undefined)[]) => boolean {
  const q = foldText(query.trim());
  if (!q) return () => true;
  return (...fields) => fields.some((f) => f != null && foldText(f).includes(q));
}
