// Bridge operations on this computer's own configuration: the colour theme and the update address.
import { UserError } from '../../shared/errors';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need } from '../../shared/permissions';
import { parsePayload, z } from '../actions/zod';
import type { Backend } from './backend';
import { feedUrlOf, THEMES, updateCfg } from './config';
import type { OperationTable } from './operation';
import { opSchema } from './opSchema';
import { MSG_HTTPS_ONLY } from './updateDownload';
import { configureUpdater } from './updates';

const saveThemeSchema = opSchema(
  'saveTheme',
  z.object({
    theme: z.enum(THEMES, { error: 'Motyw: systemowy, jasny albo ciemny.' }),
  }),
);
const setUpdateUrlSchema = opSchema(
  'setUpdateUrl',
  z.object({
    url: z
      .string()
      .max(2000)
      .pipe(z.url())
      // Only a well-formed address reaches the scheme rule, so a malformed one gets the validator's message.
      .pipe(z.string().refine((u) => u.startsWith('https://'), MSG_HTTPS_ONLY)),
  }),
);

export const CONFIG_OPERATIONS = {
  saveTheme: (b: Backend, payload: unknown) => {
    const { theme } = parsePayload(saveThemeSchema, payload);
    updateCfg(b.configDir, (cfg) => {
      cfg.theme = theme;
    });
    return true;
  },

  setUpdateUrl: (b: Backend, payload: unknown) => {
    need(b.currentUser(), 'settings.manage', MSG_NO_PERMISSION);
    const { url } = parsePayload(setUpdateUrlSchema, payload);
    const stored = feedUrlOf(url);
    if (!stored) throw new UserError(MSG_HTTPS_ONLY);
    updateCfg(b.configDir, (cfg) => {
      cfg.updateUrl = stored;
    });
    configureUpdater(b);
    return stored;
  },
} satisfies OperationTable;
