import { searchMatcher } from '../../shared/search';
import { type GlossaryEntry, glossary } from './glossary';

/** Entries whose "{title} {body}" holds the text, letter case and Polish letters ignored; all of them for an empty text. */
export function searchGlossary(text: string): [string, GlossaryEntry][] {
  const matches = searchMatcher(text);
  return Object.entries(glossary).filter(([, e]) => matches(`${e.title} ${e.body}`));
}
