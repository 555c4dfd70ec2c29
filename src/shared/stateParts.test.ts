/*
 * Checks the parts table against real objects: a built state must have the same keys, in the same
 * order and of the same kinds. Each array found in an admin's view then gains a record, which must
 * survive diffView and applyViewChange. The cases share one state and view made at load, so they
 * edit clones.
 */
import { describe, expect, it } from 'vitest';
import { viewFor } from './permissions';
import { ARRAY_PARTS, LIST_PARTS, RECORD_PARTS, STATE_PARTS } from './stateParts';
import { testState, testUser } from './testRecords';
import { applyViewChange, diffView } from './viewDiff';

// The lists are found in real records, not read from the table, so a part the table leaves out shows.
const state = testState({ users: [testUser('admin', ['admin'])] });
const view = viewFor(state.users[0], state, 1);
const arraysOf = (o: object) => Object.keys(o).filter((k) => Array.isArray((o as Record<string, unknown>)[k]));
const recordsOf = (o: object) =>
  Object.keys(o).filter((k) => {
    const v = (o as Record<string, unknown>)[k];
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  });

describe('the parts of the state', () => {
  it('are named in the order a record holds them, each as the kind it is', () => {
    // Comparing arrays with toEqual also compares order, so moving a key in only one place fails.
    expect(Object.keys(STATE_PARTS)).toEqual(Object.keys(state));
    expect([...ARRAY_PARTS]).toEqual(arraysOf(state));
    expect([...RECORD_PARTS]).toEqual(recordsOf(state));
  });

  it.each(arraysOf(view))('carry a record added to the view\'s "%s" to the page', (key) => {
    const next = structuredClone(view) as unknown as Record<string, { id: string }[]>;
    // An empty list has no record to copy, so the new one holds just its id, such as "nowy-risks".
    next[key].push({ ...structuredClone(next[key][0] ?? {}), id: `nowy-${key}` });
    const change = diffView(view, next as unknown as typeof view);
    expect(LIST_PARTS).toContain(key);
    expect(change.collections[key as keyof typeof change.collections]?.put.map((r) => r.id)).toEqual([`nowy-${key}`]);
    // Pushed last, the record needs no order list, and the revision stays 1 on both sides.
    expect(applyViewChange(view, change)).toEqual(next);
  });
});
