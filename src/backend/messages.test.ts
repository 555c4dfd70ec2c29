// Every fixed text the back end shows the user is a whole Polish sentence: it ends with a full stop
// (or a question mark). A prefix that a reason completes ends with ": " instead.
import { describe, expect, it } from 'vitest';

/**
 * Each entry is a function, so a module loads only when its own case runs. The cases run in the
 * order written here, which makes this order the load order too. A module missing from the list is
 * not checked, so one that gains MSG_ texts has to be added by hand.
 */
const MODULES = {
  'shared/messages': () => import('../shared/messages'),
  'shared/validate': () => import('../shared/validate'),
  'shared/riskImport': () => import('../shared/riskImport'),
  'shared/permissions': () => import('../shared/permissions'),
  'shared/password': () => import('../shared/password'),
  'datafile/readOnly': () => import('./datafile/readOnly'),
  'datafile/header': () => import('./datafile/header'),
  'datafile/fsErrors': () => import('./datafile/fsErrors'),
  'datafile/crypto': () => import('./datafile/crypto'),
  'datafile/lock': () => import('./datafile/lock'),
  'datafile/datafile': () => import('./datafile/datafile'),
  'actions/units': () => import('./actions/units'),
  'actions/risks': () => import('./actions/risks'),
  'actions/users': () => import('./actions/users'),
  'actions/settings': () => import('./actions/settings'),
  'actions/actions': () => import('./actions/actions'),
  'actions/analyses': () => import('./actions/analyses'),
  'actions/assets': () => import('./actions/assets'),
  'actions/questionnaires': () => import('./actions/questionnaires'),
  'actions/threats': () => import('./actions/threats'),
  'exports/workbookGuard': () => import('./exports/workbookGuard'),
  'exports/exportTarget': () => import('./exports/exportTarget'),
  // First: the operation modules import one another through it, as when the program starts.
  'main/backend': () => import('./main/backend'),
  'main/updates': () => import('./main/updates'),
  'main/updateManifest': () => import('./main/updateManifest'),
  'main/updateDownload': () => import('./main/updateDownload'),
  'main/signInOps': () => import('./main/signInOps'),
  'main/exportOps': () => import('./main/exportOps'),
  'main/exportPipeline': () => import('./main/exportPipeline'),
  'main/fileOps': () => import('./main/fileOps'),
  'main/assetImportPreview': () => import('./main/assetImportPreview'),
  'main/assetOps': () => import('./main/assetOps'),
  'main/passwordOps': () => import('./main/passwordOps'),
} as const;

describe('the texts shown to the user', () => {
  it.each(Object.entries(MODULES))('of %s end as sentences', async (_name, load) => {
    // Messages built by a function are passed over, since only string exports are kept; their
    // wording needs a test elsewhere. A module with no such string passes with an empty list.
    const texts = Object.entries(await load()).filter(([k, v]) => k.startsWith('MSG_') && typeof v === 'string');
    // The space after the colon counts: "Nie udało się sprawdzić aktualizacji: " passes, but the
    // same text ending in a bare colon would be reported, because the reason would be joined
    // straight onto it.
    const unfinished = texts.filter(([, v]) => !/[.?!]$/.test(v as string) && !(v as string).endsWith(': '));
    // Comparing the list itself, not its length, makes a failure print the name and text of each
    // unfinished message.
    expect(unfinished).toEqual([]);
  });
});
