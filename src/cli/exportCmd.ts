// An export from the command line: signed in as the user, then the very pipeline the window's
// exports run (right, view, builder, target guard, one write, the audit entry).

import { DataFile } from '../backend/datafile';
import { Backend } from '../backend/main/backend';
import { EXPORT_OPERATIONS } from '../backend/main/exportOps';
import { UserError } from '../shared/errors';
import { exportOfFormat } from '../shared/exports';
import { viewFor } from '../shared/permissions';
import { foldText } from '../shared/search';
import type { Format } from './args';
import { cliPlatform } from './cliPlatform';
import { MSG_AMBIGUOUS_ANALYSIS, MSG_EXPORT_NO_RECOVERY } from './messages';
import { activeUser } from './open';
import type { Credentials } from './secret';

export interface ExportRequest {
  file: string;
  analysis: string;
  format: Format;
  out: string;
  configDir: string;
  appVersion: string;
}

export interface ExportResult {
  path: string;
  format: Format;
  analysisId: string;
  title: string;
}

/**
 * The analysis the user named among those the user sees: by id, by title, or by a part of the
 * title that only one analysis has (letter case and Polish letters aside). An unknown name goes on
 * as an id, so that the pipeline answers it after the right, as the window would.
 */
export function analysisIdFor(b: Backend, query: string): string {
  const view = viewFor(b.currentUser(), b.state(), b.file!.header!.rev);
  const byId = view.analyses.find((a) => a.id === query);
  if (byId) return byId.id;
  const wanted = foldText(query.trim());
  const candidates = (match: (title: string) => boolean) =>
    view.analyses.filter((a) => match(foldText(a.title.trim())));
  const byTitle = candidates((t) => t === wanted);
  const found = byTitle.length || !wanted ? byTitle : candidates((t) => t.includes(wanted));
  if (found.length > 1)
    throw new UserError(MSG_AMBIGUOUS_ANALYSIS(found.map((a) => `${a.id} „${a.title}” (${a.year})`).join(', ')));
  return found[0]?.id ?? query;
}

export async function runCliExport(req: ExportRequest, secret: Credentials): Promise<ExportResult> {
  if (!('login' in secret)) throw new UserError(MSG_EXPORT_NO_RECOVERY);
  const b = new Backend({
    platform: cliPlatform(req.out, req.configDir),
    operations: EXPORT_OPERATIONS,
    appVersion: req.appVersion,
    configDir: req.configDir,
  });
  // A sign-in counts failed attempts as the window's does, but leaves no sign-in entry: the
  // export's own entry records who made it.
  const file = new DataFile(req.file);
  try {
    const user = activeUser(await file.unlockWithPassword(secret.login, secret.password), secret.login);
    b.openSession(file, user.id);
    const analysisId = analysisIdFor(b, req.analysis);
    const written = await EXPORT_OPERATIONS[exportOfFormat(req.format)](b, { analysisId });
    const analysis = b.state().analyses.find((a) => a.id === analysisId)!;
    return { path: written as string, format: req.format, analysisId, title: analysis.title };
  } finally {
    b.shutdown();
    file.lock();
  }
}
