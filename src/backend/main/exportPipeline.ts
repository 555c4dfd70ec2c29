// The one road of every export: the right, the user's view, the bytes, the save dialog, the target
// guard, one write and the audit entry. An export reads only the view, so it holds nothing the user
// may not see, and it never changes the state beyond its audit entry.

import { lstatSync, unlinkSync } from 'node:fs';
import { AccessError, UserError } from '../../shared/errors';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import type { Permission } from '../../shared/permissions';
import { can, viewFor } from '../../shared/permissions';
import type { StateView, User } from '../../shared/state';
import { readDataFileBytes } from '../datafile';
import { checkExportTarget, writeExportFile } from '../exports/exportTarget';
import type { Backend } from './backend';
import { classify } from './classify';
import { saveDialog } from './fileOps';
import { MSG_SESSION_EXPIRED } from './messages';
import type { FileFilter } from './platform';

export const MSG_NO_FOLDER = 'Folder docelowy nie istnieje – wybierz inne miejsce zapisu.';

type Bytes = Buffer | Uint8Array;

interface PlanBase<T> {
  /** The user needs one of these rights. */
  permission: Permission | readonly Permission[];
  /** The refusal's text when they have none. */
  refusal?: string;
  /** What is exported, found in the view; throws a refusal when it is not there. */
  subject: (view: StateView, user: User) => T;
  /** The proposed file name, without a folder. */
  name: (subject: T, view: StateView) => string;
  filter: FileFilter;
  /** The audit entry's text. */
  summary: (subject: T, view: StateView) => string;
  /** The audit action; "export" unless said otherwise. */
  action?: string;
}

export type ExportPlan<T> = PlanBase<T> &
  (
    | { build: (subject: T, view: StateView) => Bytes | Promise<Bytes>; dataCopy?: undefined }
    | {
        /**
         * The bytes are the data file itself, so a `.velt` target is the point. They are read inside the
         * change that records the copy, under its lock: the copy holds every change before its audit
         * entry, also one written while the dialog stood open, and none after.
         */
        dataCopy: true;
      }
  );

function needOne(b: Backend, permission: Permission | readonly Permission[], refusal: string): User {
  const user = b.currentUser();
  const rights: readonly Permission[] = typeof permission === 'string' ? [permission] : permission;
  if (!rights.some((r) => can(user, r))) throw new AccessError(refusal);
  return user;
}

/** The chosen path, or null when the user cancelled the dialog (then nothing is written or recorded). */
export async function runExport<T>(b: Backend, plan: ExportPlan<T>): Promise<string | null> {
  const refusal = plan.refusal ?? MSG_NO_PERMISSION;
  const user = needOne(b, plan.permission, refusal);
  const file = b.file!;
  // The export shows what stood when the request came, whatever a reload does while the dialog is open.
  const view = viewFor(user, b.state(), file.header!.rev);
  const subject = plan.subject(view, user);
  const bytes = plan.dataCopy ? null : await plan.build(subject, view);
  const target = await saveDialog(b, plan.name(subject, view), [plan.filter]);
  if (!target) return null;
  // The dialog let other calls and the session timer run. A session locked meanwhile, or another
  // sign-in, writes nothing: an export on disk always has its audit entry, under the right name.
  needOne(b, plan.permission, refusal);
  if (b.file !== file || b.currentUserId !== user.id) throw new AccessError(MSG_SESSION_EXPIRED);
  const opts = { dataCopy: plan.dataCopy };
  const where = checkExportTarget(target, file.file, opts);
  const same = () => b.file === file && b.currentUserId === user.id;
  try {
    // Written inside the change that records it: a change waits its turn, and a sign-in that took
    // over meanwhile must find no export on disk without its audit entry.
    await file.mutate(b.actor(), plan.action ?? 'export', () => {
      if (!same()) throw new AccessError(MSG_SESSION_EXPIRED);
      writeOnce(where, bytes ?? readDataFileBytes(file.target, file.file), file.file, opts);
      return { result: null, summary: plan.summary(subject, view) };
    });
  } catch (err) {
    if (!same()) throw new AccessError(MSG_SESSION_EXPIRED);
    throw err;
  }
  return target;
}

/** One write replacing a file of that name; a file this write created is removed when it fails. */
function writeOnce(where: string, bytes: Bytes, dataFile: string, opts: { dataCopy?: boolean }): void {
  const existed = exists(where);
  try {
    writeExportFile(where, bytes, dataFile, opts);
  } catch (err) {
    if (!existed) {
      try {
        unlinkSync(where);
      } catch {
        // Nothing was created.
      }
    }
    if (err instanceof UserError) throw err;
    // Here a missing path is the folder the user chose, not the data file.
    const sorted = classify(err, { missing: MSG_NO_FOLDER });
    if (!sorted.logged) throw new UserError(sorted.message);
    throw err;
  }
}

function exists(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch {
    return false;
  }
}
