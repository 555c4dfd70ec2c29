// The organisation form: the stored record as form fields, and the patch "org.update" is sent.
import type { OrgFields } from '../../../shared/operations';
import { type Patch, patchOf } from '../../../shared/patch';
import type { Org } from '../../../shared/state';

export interface OrgDraft {
  name: string;
  shortName: string;
  sector: string;
  nip: string;
  address: string;
}

export function orgDraftOf(org: Org): OrgDraft {
  return {
    name: org.name,
    shortName: org.shortName,
    sector: org.sector,
    nip: org.nip ?? '',
    address: org.address ?? '',
  };
}

/** The changed fields; an emptied NIP or address is sent as removed, so it can be cleared. */
export function orgPatch(stored: OrgDraft, d: OrgDraft): Patch<OrgFields> {
  const trimmed = {
    ...d,
    nip: d.nip.trim() || undefined,
    address: d.address.trim() || undefined,
  };
  return patchOf<OrgFields>({ ...stored, nip: stored.nip || undefined, address: stored.address || undefined }, trimmed);
}
