import { afterEach, describe, expect, it } from 'vitest';
import { draftOwner, dropDraft, forgetDraftsOfOthers, holdDrafts, keepDraft, peekDraft, takeDraft } from './drafts';

const ANNA = draftOwner({ filePath: '/d/a.velt', user: { id: 'u1' } as never })!;
const ANNA_OTHER_FILE = draftOwner({ filePath: '/d/b.velt', user: { id: 'u1' } as never })!;
const BOGDAN = draftOwner({ filePath: '/d/a.velt', user: { id: 'u2' } as never })!;

afterEach(() => {
  holdDrafts();
  forgetDraftsOfOthers('nobody');
});

describe('drafts across a lock', () => {
  it('hold what was open at the lock and hand it once to the same person on the same file', () => {
    keepDraft('asset', ANNA, { name: 'ERP' });
    keepDraft('closed', ANNA, { name: 'zamknięty' });
    dropDraft('closed');
    expect(peekDraft('asset', ANNA)).toBeUndefined();
    holdDrafts();
    expect(peekDraft('asset', BOGDAN)).toBeUndefined();
    expect(peekDraft('asset', ANNA_OTHER_FILE)).toBeUndefined();
    expect(peekDraft('asset', null)).toBeUndefined();
    expect(takeDraft('closed', ANNA)).toBeUndefined();
    expect(takeDraft('asset', ANNA)).toEqual({ name: 'ERP' });
    expect(takeDraft('asset', ANNA)).toBeUndefined();
  });

  it('are forgotten when someone else signs in, kept when the same person does', () => {
    keepDraft('asset', ANNA, { name: 'ERP' });
    holdDrafts();
    forgetDraftsOfOthers(ANNA);
    expect(peekDraft('asset', ANNA)).toEqual({ name: 'ERP' });
    forgetDraftsOfOthers(BOGDAN);
    expect(peekDraft('asset', ANNA)).toBeUndefined();
  });

  it('a second lock holds only what is open then', () => {
    keepDraft('asset', ANNA, { name: 'ERP' });
    holdDrafts();
    holdDrafts();
    expect(peekDraft('asset', ANNA)).toBeUndefined();
  });
});
