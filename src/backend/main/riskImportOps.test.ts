/*
 * Runs the risk register import through the real dispatcher, mostly as a round trip: seed an
 * analysis, export its register, pick that workbook and apply its rows to another analysis.
 * Picking only reads a workbook into rows; applying them is a separate call that writes, so some
 * tests skip the workbook and hand made-up rows straight to it. Each test opens its own backend in
 * the shared `t`, which is closed after it. Refusals are checked by comparing the whole state with
 * a copy taken before the call.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImportedRiskRow } from '../../shared/riskImport';
import type { Risk, State } from '../../shared/state';
import { testAction, testAnalysis, testAsset, testRisk } from '../../shared/testRecords';
import { MSG_ANALYSIS_LOCKED } from '../actions/analyses';
import { NEW_ASSET_NOTE } from '../actions/riskImport';
import { xmlSafe } from '../exports/format';
import { openTestBackend, type TestBackend, unchecked, unwrap } from './testing';

const SOURCE = 'analysis-src';
const TARGET = 'analysis-new';

/** Rows that a register must carry back unchanged: formulas, control characters, prefixes, odd threats. */
function seed(s: State) {
  // Takes the first two units by position. Inside this function `it` is a unit and hides the test
  // function of that name.
  const [it, ot] = s.units;
  const z1 = s.threats.find((t) => t.code === 'Z1')!;
  // "Serwer" is also the beginning of "Serwer plików", so the names show that a full match is
  // preferred to a shared beginning. The second name looks like a formula and must come back as
  // plain text.
  s.assets.push(
    testAsset(90, { id: 'a-files', name: 'Serwer plików', ownerUnitId: it.id }),
    testAsset(91, { id: 'a-formula', name: '=HYPERLINK("http://zly.example";"x")', ownerUnitId: ot.id }),
    testAsset(92, { id: 'a-srv', name: 'Serwer', ownerUnitId: it.id }),
  );
  // A copy of Z1 under another id. It occupies code Z20, which pushes newly created threats on to
  // Z21.
  s.threats.push({ ...z1, id: 'own-z20', code: 'Z20', name: 'Własne zagrożenie', set: 'własny', source: 'własne' });
  // The target starts empty and in preparation, so both its asset list and its later status must
  // come from the import. The source's list leaves out `a-srv`, although risk `r3` uses it.
  s.analyses.push(
    testAnalysis(SOURCE, { year: 2026, status: 'w toku', assetIds: ['a-files', 'a-formula'] }),
    testAnalysis(TARGET, { year: 2027, status: 'przygotowanie', assetIds: [] }),
  );
  // Only `r1` has P = 5, and the tests find its imported copy by that value. `r3` has a P without
  // an S, a half-made assessment that must survive the trip.
  s.risks.push(
    testRisk('r1', SOURCE, {
      assetId: 'a-files',
      threatId: z1.id,
      vulnerability: '=SUMA(A1:A9)',
      existingControls: '+48 600 100 200\n- zapora',
      controlRefs: ['8.5', '8.13'],
      notes: '@uwaga\u0001 z\u0007 sterującymi',
      P: 5,
      S: 4,
      treatment: 'obniżenie',
    }),
    testRisk('r2', SOURCE, { assetId: 'a-formula', threatId: 'own-z20', P: 1, S: 2, treatment: 'akceptacja' }),
    testRisk('r3', SOURCE, { assetId: 'a-srv', threatId: z1.id, vulnerability: 'Bez oceny', P: 3, S: null }),
  );
  s.actions.push(
    testAction('act1', 'r1', { description: 'Wdrożyć MFA', responsibleText: 'Jan Kowalski', dueDate: '2026-06-30' }),
  );
}

/**
 * Leaves out the ids of the risk and of its analysis, since an imported risk is a new record in
 * another analysis.
 */
const comparable = (r: Risk) => ({
  assetId: r.assetId,
  threatId: r.threatId,
  vulnerability: r.vulnerability,
  existingControls: r.existingControls,
  controlRefs: r.controlRefs,
  notes: r.notes,
  P: r.P,
  S: r.S,
  treatment: r.treatment,
});

let t: TestBackend;
afterEach(() => t?.close());

/**
 * The answer to the save dialog is queued before the call that asks for it; `picked` does the same
 * for the open dialog.
 */
async function exported(): Promise<string> {
  const file = path.join(t.dir, 'Dokumenty', 'rejestr.xlsx');
  t.platform.script.save.push(file);
  unwrap(await t.call('exportRiskRegister', { analysisId: SOURCE }));
  return file;
}

async function picked(file: string) {
  t.platform.script.open.push(file);
  return unwrap(await t.call('pickRiskWorkbook'))!;
}

describe('risk register import', () => {
  it('brings an exported register back into another analysis as the same risks', async () => {
    t = await openTestBackend();
    await t.seed(seed);
    const { file, rows } = await picked(await exported());
    expect(file).toBe('rejestr.xlsx');
    expect(rows).toHaveLength(3);
    expect(unwrap(await t.call('applyRiskImport', { analysisId: TARGET, rows }))).toEqual({ risks: 3, assets: 0 });

    const s = t.backend.file!.state!;
    const of = (id: string) => s.risks.filter((r) => r.analysisId === id).map(comparable);
    // The register lists by score; compare as sets of records.
    // The register cannot hold the characters XML forbids; everything else comes back as it was.
    const key = (r: ReturnType<typeof comparable>) => JSON.stringify({ ...r, notes: xmlSafe(r.notes) });
    // Applying `xmlSafe` to both sides removes the one permitted difference, and sorting the JSON
    // texts removes the order.
    expect(of(TARGET).map(key).sort()).toEqual(of(SOURCE).map(key).sort());
    // `key` would hide control characters left in the imported notes, so the stored text is
    // checked directly. The risk with the highest P and S is listed first by the register, hence
    // index 0.
    expect(of(TARGET)[0].notes).toBe('@uwaga z sterującymi');
    const target = s.analyses.find((a) => a.id === TARGET)!;
    // The import itself moved the analysis on from "przygotowanie".
    expect(target.status).toBe('w toku');
    expect(new Set(target.assetIds)).toEqual(new Set(['a-files', 'a-formula', 'a-srv']));
    const imported = s.risks.find((r) => r.analysisId === TARGET && r.P === 5)!;
    expect(s.actions.filter((a) => a.riskId === imported.id)).toMatchObject([
      { description: 'Wdrożyć MFA', responsibleText: 'Jan Kowalski', dueDate: '2026-06-30', status: 'planowane' },
    ]);
    expect(s.audit.at(-1)).toMatchObject({
      action: 'import.risks',
      summary: 'Import rejestru ryzyka: 3 ryzyka, 0 nowych aktywów',
    });
  });

  it.each([
    // The register's due cell then reads "\n\n1.03.2026": the date is the third action's alone.
    ['only the last one dated', [undefined, undefined, '2026-03-01']],
    // Three dates make a cell longer than one date may be; each line is still its action's date.
    ['all three dated', ['2026-06-30', '2026-02-15', '2026-03-01']],
  ])('gives each of several actions its own responsible person and due date: %s', async (_c, dates) => {
    t = await openTestBackend();
    await t.seed((s) => {
      seed(s);
      // `act2` has nobody responsible, and the description of `act3` contains a line break.
      // Cutting the cells at every line break would make four actions of three and shift the
      // people and dates.
      s.actions.push(
        testAction('act2', 'r1', { description: 'Szkolenie' }),
        testAction('act3', 'r1', { description: 'Kopie\nna taśmach', responsibleText: 'Ewa' }),
      );
      // Pairs dates with actions by position: `act1` from the seed, then the two added here. An
      // undefined entry also clears the date that `act1` was seeded with.
      s.actions.forEach((a, k) => {
        a.dueDate = dates[k];
      });
    });
    const { rows } = await picked(await exported());
    unwrap(await t.call('applyRiskImport', { analysisId: TARGET, rows }));
    const s = t.backend.file!.state!;
    const imported = s.risks.find((r) => r.analysisId === TARGET && r.P === 5)!;
    const actions = s.actions.filter((a) => a.riskId === imported.id);
    // The empty responsible line must stay with "Szkolenie"; the name "Ewa" may not move up to it.
    expect(actions.map((a) => [a.description, a.responsibleText, a.dueDate])).toEqual([
      ['Wdrożyć MFA', 'Jan Kowalski', dates[0]],
      ['Szkolenie', undefined, dates[1]],
      ['Kopie\nna taśmach', 'Ewa', dates[2]],
    ]);
  });

  it('creates what the rows name and the catalogue lacks, with codes that never collide', async () => {
    t = await openTestBackend();
    await t.seed(seed);
    // A row naming an asset and a threat that the catalogue lacks. The owner's code is in lower
    // case, the threat code is of a foreign form and so left empty, and the action is only spaces
    // although a due date is given.
    const base: ImportedRiskRow = {
      fileScale: 5,
      asset: 'Serwerownia główna',
      owner: 'ot / Dział Automatyki',
      threatCode: '',
      threatText: 'TP03 Pożar',
      vulnerability: '',
      existingControls: '',
      P: null,
      S: null,
      treatment: null,
      action: '   ',
      resp: '',
      due: '2025-3-1',
      notes: '',
    };
    // The first two rows are the same apart from the row number. They give two risks but share one
    // new asset, which explains the result of 3 risks and 1 asset.
    const rows: ImportedRiskRow[] = [
      base,
      { ...base, row: 7 },
      {
        ...base,
        asset: 'Serwer plików zapasowy',
        threatCode: 'Z77',
        threatText: 'Z77 Nowe',
        action: 'Plan',
        due: '2027-01-31',
      },
    ];
    expect(unwrap(await t.call('applyRiskImport', { analysisId: TARGET, rows }))).toEqual({ risks: 3, assets: 1 });
    const s = t.backend.file!.state!;
    expect(s.audit.at(-1)?.summary).toBe('Import rejestru ryzyka: 3 ryzyka, 1 nowe aktywo');
    const created = s.assets.find((a) => a.name === 'Serwerownia główna')!;
    expect(created).toMatchObject({ domain: 'IT', type: 'inne', criticality: 'W', notes: NEW_ASSET_NOTE });
    // The part "ot" finds the unit with code OT in spite of its case.
    expect(created.ownerUnitId).toBe(s.units.find((u) => u.code === 'OT')!.id);
    const risks = s.risks.filter((r) => r.analysisId === TARGET);
    // The row says "Serwer plików zapasowy", which begins with the names of two assets, "Serwer"
    // and "Serwer plików". The longer one is taken, and no asset is created.
    expect(risks[2].assetId).toBe('a-files');
    // Two rows with a code of another form make two threats; Z20 is taken, so Z21 and Z22 come next.
    const threats = risks.map((r) => s.threats.find((x) => x.id === r.threatId)!);
    // A free code of the usual form is kept and cut from the name: "Z77 Nowe" becomes code Z77 and
    // name "Nowe". "TP03" is no such code, so it stays in the name.
    expect(threats.map((x) => [x.code, x.name, x.set])).toEqual([
      ['Z21', 'TP03 Pożar', 'własny'],
      ['Z22', 'TP03 Pożar', 'własny'],
      ['Z77', 'Nowe', 'własny'],
    ]);
    // One action for three risks: the blank action text creates none, and its due date "2025-3-1"
    // is dropped with it.
    expect(s.actions.filter((a) => risks.some((r) => r.id === a.riskId))).toMatchObject([
      { description: 'Plan', dueDate: '2027-01-31' },
    ]);
  });

  // Each case overlays its fields on an otherwise valid row 9. S = 4 fails only because that row
  // says its file has three steps; 301 characters are one over the limit of 300.
  it.each([
    ['a score off the scale', { P: 7 }, 'Wiersz 9 arkusza: P musi być liczbą całkowitą od 1 do 5 albo pusty.'],
    [
      'a four on a three-step file',
      { fileScale: 3, S: 4 },
      'Wiersz 9 arkusza: S musi być liczbą całkowitą od 1 do 3 albo pusty.',
    ],
    [
      'an unknown treatment',
      { treatment: 'zignorowanie' },
      'Wiersz 9 arkusza: postępowanie: obniżenie, akceptacja, uniknięcie, przeniesienie albo puste.',
    ],
    ['a text over its limit', { resp: 'x'.repeat(301) }, 'Wiersz 9 arkusza: Odpowiedzialny: co najwyżej 300 znaków.'],
    [
      'an asset name two assets begin with',
      { asset: 'Poczta elektroniczna' },
      'Wiersz 9 arkusza: aktywo „Poczta elektroniczna” pasuje do kilku aktywów („Poczta elektroniczna zapasowa”, „Poczta elektroniczna archiwum”) – wpisz pełną nazwę.',
    ],
    [
      'an asset name a retired and an active asset both bear',
      { asset: 'Stacja SCADA' },
      'Wiersz 9 arkusza: nazwę „Stacja SCADA” ma kilka aktywów (IT-95 „Stacja SCADA” (wycofane), IT-96 „Stacja SCADA”) – nadaj im w rejestrze aktywów różne nazwy.',
    ],
  ])('refuses the whole import for %s, naming the row, and changes nothing', async (_, extra, message) => {
    t = await openTestBackend();
    await t.seed((s) => {
      seed(s);
      // The first two names share a beginning and neither equals the row's text, so the match is
      // ambiguous. The last two are identical, so even the full name cannot decide, and the
      // retired asset counts as well.
      s.assets.push(
        testAsset(93, { id: 'mail-1', name: 'Poczta elektroniczna zapasowa' }),
        testAsset(94, { id: 'mail-2', name: 'Poczta elektroniczna archiwum' }),
        testAsset(95, { id: 'scada-old', name: 'Stacja SCADA', status: 'wycofane' }),
        testAsset(96, { id: 'scada', name: 'Stacja SCADA' }),
      );
    });
    const plain = (n: number, asset: string) => ({
      row: n,
      fileScale: 5,
      asset,
      owner: '',
      threatCode: 'Z1',
      threatText: 'Z1',
      vulnerability: '',
      existingControls: '',
      P: 1,
      S: 1,
      treatment: null,
      action: '',
      resp: '',
      due: '',
      notes: '',
    });
    const row = { ...plain(9, 'Nowe aktywo'), ...extra };
    // A deep copy, since a reference to the live state would also show any change made in place
    // and the comparison would pass regardless.
    const before = structuredClone(t.backend.file!.state);
    // This row is valid and comes first. Applied alone it would add an asset and a risk, so an
    // unchanged state shows that the bad row 9 also stopped the good row 8.
    const good = plain(8, 'Nowe aktywo');
    const env = await t.call('applyRiskImport', { analysisId: TARGET, rows: [unchecked(good), unchecked(row)] });
    expect(env).toEqual({ ok: false, error: message });
    expect(t.backend.file!.state).toEqual(before);
  });

  it('refuses an analysis approved meanwhile and too many rows, writing nothing', async () => {
    t = await openTestBackend();
    await t.seed((s) => {
      seed(s);
      // The source is approved in the seed, yet its register can still be exported and picked; the
      // refusal comes when the rows are applied to it.
      s.analyses.find((a) => a.id === SOURCE)!.status = 'zatwierdzona';
    });
    const { rows } = await picked(await exported());
    const before = structuredClone(t.backend.file!.state);
    expect(await t.call('applyRiskImport', { analysisId: SOURCE, rows })).toEqual({
      ok: false,
      error: MSG_ANALYSIS_LOCKED,
    });
    // One row over the limit of 2000. It goes to the open target, where the lock on the approved
    // analysis cannot be the reason for refusal.
    const many = Array.from({ length: 2001 }, () => rows[0]);
    expect(await t.call('applyRiskImport', { analysisId: TARGET, rows: many })).toEqual({
      ok: false,
      error: 'Import obejmuje co najwyżej 2000 wierszy – podziel arkusz na części.',
    });
    expect(t.backend.file!.state).toEqual(before);
  });

  it('is for those who manage risks', async () => {
    t = await openTestBackend();
    await t.addUser('audytor', ['auditor']);
    unwrap(await t.call('signOut'));
    unwrap(await t.signInAs('audytor', 'Tymczasowe-Haslo-1'));
    expect(await t.call('pickRiskWorkbook')).toEqual({ ok: false, error: 'Brak uprawnień.' });
    // No analysis was seeded in this test and the row list is empty, so the permission must be
    // checked before either is looked at.
    expect(await t.call('applyRiskImport', { analysisId: TARGET, rows: [] })).toEqual({
      ok: false,
      error: 'Brak uprawnień.',
    });
  });
});

describe('reading a register kept by hand', () => {
  it('stops one row past the limit, reads a three-step header and keeps texts as text', async () => {
    t = await openTestBackend();
    const wb = new ExcelJS.Workbook();
    // A decoy: this earlier sheet has matching column names, but the rows must come from the
    // register sheet.
    wb.addWorksheet('Instrukcja').addRow(['Aktywo', 'Zagrożenie']);
    const ws = wb.addWorksheet('Rejestr ryzyk');
    ws.addRow(['Lista ryzyk']);
    // The headings stand in the second row, under a title, so data starts at row 3. The scale is
    // read from them, once with a spaced hyphen and once with a dash.
    ws.addRow(['Lp.', 'Aktywo / system', 'Zagrożenie', 'Podatność', 'P (1 - 3)', 'S (1–3)', 'Postępowanie', 'Status']);
    // The cells show how loose input is read: "z7" gives code Z7, a formula gives its result as
    // text, the text "3" gives the number 3, "x" gives null, and the treatment is put in lower
    // case.
    ws.addRow([1, 'Serwer', 'z7 Awaria', { formula: '1+1', result: 2 }, '3', 'x', 'AKCEPTACJA', 'ocenione']);
    ws.addRow([2, '', 'Z1', 'pominięty: bez aktywa']);
    // With row 3 this makes 2101 usable rows. The reader stops at 2001, which is still one too
    // many for `applyRiskImport`, so an oversized sheet is refused rather than silently cut to
    // 2000.
    for (let i = 0; i < 2100; i++) ws.addRow([i, `Aktywo ${i}`, 'Z1', '=A1']);
    const file = path.join(t.dir, 'reczny.xlsx');
    writeFileSync(file, Buffer.from(await wb.xlsx.writeBuffer()));
    const { rows } = await picked(file);
    expect(rows).toHaveLength(2001);
    expect(rows[0]).toMatchObject({
      row: 3,
      fileScale: 3,
      asset: 'Serwer',
      threatCode: 'Z7',
      threatText: 'z7 Awaria',
      vulnerability: '2',
      P: 3,
      S: null,
      treatment: 'akceptacja',
    });
    // Row 4 has no asset and is skipped, but the numbering still follows the sheet, so the second
    // result is row 5. Its "=A1" was typed as text, not as a formula, and stays so.
    expect(rows[1]).toMatchObject({ row: 5, vulnerability: '=A1' });
  });
});
