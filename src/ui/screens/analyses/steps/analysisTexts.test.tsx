// The analysis's own texts in steps 1 and 6: each save says where each changed text began, and a
// text changed on another computer meanwhile is shown beside the user's before anything is saved.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConflictError } from '../../../../shared/errors';
import type { AppContextValue } from '../../../core';
import { analysis, renderAt, view } from '../analysesTestApp';

afterEach(cleanup);

describe('analysis texts changed on two computers', () => {
  // Both steps run through the same body, as they differ only in the field, its label and the name
  // of the save button.
  it.each([
    ['step 1', 1, 'Zakres analizy', 'scopeNote', 'Zapisz'],
    ['step 6', 6, 'Wnioski', 'conclusions', 'Zapisz treść raportu'],
  ])(
    '%s: a refused save shows both texts; keeping one’s own saves it from the other',
    async (_c, step, label, key, button) => {
      const calls: unknown[] = [];
      // The first save is refused with a conflict naming the stored text, and later ones succeed.
      // The call is recorded before the throw, so the refused payload can be checked too.
      const act = (async (_type: string, payload: unknown) => {
        calls.push(payload);
        if (calls.length === 1) {
          throw new ConflictError('Ktoś inny zmienił w międzyczasie.', [{ field: key, label, stored: 'tekst kolegi' }]);
        }
        return 'a1';
      }) as AppContextValue['act'];
      // The stored text starts as "pierwotny", which the first save must name as its beginning.
      renderAt(`/analizy/a1/${step}`, {
        state: view({ analyses: [analysis('a1', { [key]: 'pierwotny' })] }),
        override: { act },
      });
      fireEvent.change(screen.getByLabelText(label), { target: { value: 'mój tekst' } });
      fireEvent.click(screen.getByRole('button', { name: button }));

      const conflict = await screen.findByRole('alert');
      expect(within(conflict).getByText('tekst kolegi')).toBeTruthy();
      expect(within(conflict).getByText('mój tekst')).toBeTruthy();
      // Saving is blocked until the user has decided between the two texts.
      expect(screen.getByRole('button', { name: button })).toHaveProperty('disabled', true);

      fireEvent.click(within(conflict).getByRole('button', { name: 'Zachowaj moją' }));
      await waitFor(() => expect(calls).toHaveLength(2));
      // The typed text is the same in both calls. What moves is `expect`: first the text the user
      // began from, then the colleague's text, which the user has now seen and chosen to replace.
      expect(calls).toEqual([
        { id: 'a1', [key]: 'mój tekst', expect: { [key]: 'pierwotny' } },
        { id: 'a1', [key]: 'mój tekst', expect: { [key]: 'tekst kolegi' } },
      ]);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
