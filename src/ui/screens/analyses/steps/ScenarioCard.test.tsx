import { cleanup, fireEvent, act as flush, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConflictError, type ConflictField } from '../../../../shared/errors';
import type { Risk, Threat } from '../../../../shared/state';
import { testRisk, testStateView, testThreat, testUser, UNIT_A } from '../../../../shared/testRecords';
import { AppContext, ConfirmDialog } from '../../../core';
import { testContext } from '../../../core/testContext';
import { ScenarioCard } from './ScenarioCard';

afterEach(cleanup);

const coord = testUser('coord', ['coordinator'], [UNIT_A]);
const threat: Threat = testThreat('Z10', { id: 't1', name: 'Utrata danych', examples: 'brak kopii' });
const base = testRisk('r1', 'a1', {
  threatId: 't1',
  vulnerability: '',
  existingControls: '',
  controlRefs: [],
  updatedAt: '2026-01-15T10:00:00.000Z',
});

/** The card in a scripted context whose answers wait until the test lets them through. */
function setup(risk: Risk = base) {
  const { value, calls } = testContext(coord, testStateView(), {});
  const waiting: (() => void)[] = [];
  // The next save is refused for these fields, as the back end refuses one changed elsewhere.
  let refusal: ConflictField[] | null = null;
  value.act = (async (type: string, payload: unknown) => {
    calls.push({ type, payload } as never);
    await new Promise<void>((r) => waiting.push(r));
    const refused = refusal;
    refusal = null;
    if (refused) throw new ConflictError('Ktoś inny zmienił w międzyczasie.', refused);
    return 'r1';
  }) as typeof value.act;
  const ui = (r: Risk) => (
    <AppContext.Provider value={value}>
      <ScenarioCard risk={r} threat={threat} editable />
      <ConfirmDialog />
    </AppContext.Provider>
  );
  const utils = render(ui(risk));
  const answer = async () => {
    // Lets queued saves reach `act`, answers them, and lets the next ones start.
    await flush(async () => {
      for (let i = 0; i < 5; i++) {
        await new Promise((r) => setTimeout(r, 0));
        while (waiting.length) waiting.shift()?.();
      }
    });
  };
  const refuseNext = (fields: ConflictField[]) => {
    refusal = fields;
  };
  return { ...utils, calls, answer, refuseNext, show: (r: Risk) => utils.rerender(ui(r)) };
}

const field = (name: string) => screen.getByLabelText(name, { exact: true }) as HTMLTextAreaElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

describe('ScenarioCard', () => {
  it('sends nothing when a field is left unchanged, and only the changed text otherwise', async () => {
    const { calls, answer } = setup();
    fireEvent.blur(field('Podatność'));
    expect(calls).toHaveLength(0);
    type('Podatność', 'brak kopii offline');
    fireEvent.blur(field('Podatność'));
    await answer();
    expect(calls.map((c) => c.payload)).toEqual([
      { id: 'r1', vulnerability: 'brak kopii offline', expect: { vulnerability: '' } },
    ]);
  });

  it('a save and a fresh view keep what was typed meanwhile in the other field', async () => {
    const { calls, answer, show } = setup();
    type('Podatność', 'brak kopii offline');
    fireEvent.blur(field('Podatność'));
    type('Istniejące zabezpieczenia', 'kopia na NAS');
    await answer();
    show({ ...base, vulnerability: 'brak kopii offline', updatedAt: '2026-01-15T10:01:00.000Z' });
    expect(field('Istniejące zabezpieczenia').value).toBe('kopia na NAS');
    expect(field('Podatność').value).toBe('brak kopii offline');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('another computer changing a field under an edit shows both texts; untouched fields follow', async () => {
    const { calls, answer, show } = setup();
    type('Podatność', 'moje zdanie');
    show({
      ...base,
      vulnerability: 'zdanie kolegi',
      existingControls: 'zapora',
      updatedAt: '2026-01-15T10:02:00.000Z',
    });
    expect(field('Podatność').value).toBe('moje zdanie');
    expect(field('Istniejące zabezpieczenia').value).toBe('zapora');
    const conflict = within(screen.getByRole('alert'));
    expect(conflict.getByText('zdanie kolegi')).toBeTruthy();
    expect(conflict.getByText('moje zdanie')).toBeTruthy();
    // Leaving the field while both stand sends nothing.
    fireEvent.blur(field('Podatność'));
    await answer();
    expect(calls).toHaveLength(0);

    fireEvent.click(conflict.getByRole('button', { name: 'Zachowaj moją' }));
    await answer();
    expect(screen.queryByRole('alert')).toBeNull();
    // Kept over the other text knowingly: sent from it.
    expect(calls.map((c) => c.payload)).toEqual([
      { id: 'r1', vulnerability: 'moje zdanie', expect: { vulnerability: 'zdanie kolegi' } },
    ]);
  });

  it.each([
    ['keeping one’s own text saves it from the other text', 'Zachowaj moją', 'mój opis'],
    ['taking the other text puts it into the field', 'Przyjmij zmianę', 'opis kolegi'],
  ] as const)('a refused save: %s', async (_c, button, chosen) => {
    const { calls, answer, refuseNext, show } = setup();
    type('Podatność', 'mój opis');
    refuseNext([{ field: 'vulnerability', label: 'Podatność', stored: 'opis kolegi' }]);
    fireEvent.blur(field('Podatność'));
    await answer();
    const conflict = within(screen.getByRole('alert'));
    expect(conflict.getByText('opis kolegi')).toBeTruthy();
    expect(field('Podatność').value).toBe('mój opis');

    fireEvent.click(conflict.getByRole('button', { name: button }));
    expect(field('Podatność').value).toBe(chosen);
    await answer();
    show({ ...base, vulnerability: chosen, updatedAt: '2026-01-15T10:04:00.000Z' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('Podatność').value).toBe(chosen);
    // Made again from the other text, whichever was kept.
    expect(calls.map((c) => c.payload)).toEqual([
      { id: 'r1', vulnerability: 'mój opis', expect: { vulnerability: '' } },
      { id: 'r1', vulnerability: chosen, expect: { vulnerability: 'opis kolegi' } },
    ]);
  });

  it('typing on while a save is on its way: the next save begins from the saved text', async () => {
    const { calls, answer, show } = setup();
    type('Podatność', 'pierwsza wersja');
    fireEvent.blur(field('Podatność'));
    type('Podatność', 'druga wersja');
    await answer();
    show({ ...base, vulnerability: 'pierwsza wersja', updatedAt: '2026-01-15T10:03:00.000Z' });
    // One's own save is no change made elsewhere.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.blur(field('Podatność'));
    await answer();
    expect(calls.map((c) => c.payload)).toEqual([
      { id: 'r1', vulnerability: 'pierwsza wersja', expect: { vulnerability: '' } },
      { id: 'r1', vulnerability: 'druga wersja', expect: { vulnerability: 'pierwsza wersja' } },
    ]);
  });

  it('a chip click right after typing sends the new text, not the stored one, one save after another', async () => {
    const { calls, answer } = setup();
    type('Podatność', 'nowa podatność');
    fireEvent.blur(field('Podatność'));
    fireEvent.click(screen.getByRole('button', { name: '+ A.8.13' }));
    await answer();
    await answer();
    expect(calls.map((c) => c.payload)).toEqual([
      {
        id: 'r1',
        vulnerability: 'nowa podatność',
        controlRefs: ['8.13'],
        expect: { vulnerability: '', controlRefs: [] },
      },
    ]);
  });

  it('quick ticks in the control dialog each build on the one before', async () => {
    const { calls, answer } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'wybierz…' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByLabelText(/^A\.5\.1 /));
    fireEvent.click(within(dialog).getByLabelText(/^A\.5\.2 /));
    fireEvent.click(within(dialog).getByLabelText(/^A\.5\.3 /));
    await answer();
    await answer();
    const sent = calls.map((c) => (c.payload as { controlRefs: string[] }).controlRefs);
    expect(sent.at(-1)).toEqual(['5.1', '5.2', '5.3']);
    // Every save carries every tick made before it.
    for (const refs of sent) expect(['5.1', '5.2', '5.3'].slice(0, refs.length)).toEqual(refs);
  });

  it('read-only: disabled fields, no delete, no catalogue link, no control choice', () => {
    const { value } = testContext(coord, testStateView(), {});
    render(
      <AppContext.Provider value={value}>
        <ScenarioCard risk={{ ...base, controlRefs: ['8.13'] }} threat={threat} editable={false} />
      </AppContext.Provider>,
    );
    expect(field('Podatność').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Usuń scenariusz' })).toBeNull();
    expect(screen.queryByText('Podpowiedz z katalogu podatności')).toBeNull();
    expect(screen.queryByText('wybierz…')).toBeNull();
    expect(screen.getByText('A.8.13')).toBeTruthy();
  });
});

describe('VulnerabilityPicker through the card', () => {
  it('counts and inserts only new entries; entries already in the text are ticked and locked', async () => {
    const { calls, answer } = setup({ ...base, vulnerability: 'stare kopie (VR07)' });
    fireEvent.click(screen.getByText('Podpowiedz z katalogu podatności'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Zagrożenie: Z10 Utrata danych')).toBeTruthy();
    const vr07 = within(dialog).getByLabelText(/^VR07 /) as HTMLInputElement;
    expect([vr07.checked, vr07.disabled]).toEqual([true, true]);
    expect(within(dialog).getByRole('button', { name: 'Wstaw do opisu (0)' })).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByLabelText(/^VS21 /));
    fireEvent.click(within(dialog).getByLabelText(/^VR08 /));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Wstaw do opisu (2)' }));
    await answer();
    const sent = (calls[0].payload as { vulnerability: string }).vulnerability;
    // Catalogue order: the software group comes before the practice entries.
    expect(sent).toMatch(
      /^stare kopie \(VR07\); .+ \(VS21\); Brak kopii programów PLC, konfiguracji SCADA i urządzeń sieciowych \(VR08\)$/,
    );
    expect(sent.match(/\(VR07\)/g)).toHaveLength(1);
  });

  it('shows only the whole catalogue for a threat without suggestions, and filters it', () => {
    const { value } = testContext(coord, testStateView(), {});
    render(
      <AppContext.Provider value={value}>
        <ScenarioCard risk={base} threat={testThreat('W1', { id: 't1', set: 'własny' })} editable />
      </AppContext.Provider>,
    );
    fireEvent.click(screen.getByText('Podpowiedz z katalogu podatności'));
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Wszystkie102']);
    fireEvent.change(within(dialog).getByLabelText('Szukaj podatności…'), { target: { value: 'vn05' } });
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.change(within(dialog).getByLabelText('Grupa'), { target: { value: 'Personel' } });
    expect(within(dialog).getByText('Brak podatności dla wybranych filtrów.')).toBeTruthy();
  });
});
