import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, lstatSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '../../shared/operations';
import type { Role } from '../../shared/state';
import { DataFile, msgSymlinkLoop, readHeader } from '../datafile';
import { MSG_BACKUP_ONTO_ITSELF, MSG_EXPORT_OVER_DATA, MSG_NOT_A_FILE } from '../exports/exportTarget';
import { keepPages, officeConvert, pdfText, sheetsOf } from '../exports/testOffice';
import { HOSTILE_ASSET, LONG_NOTE, MARKUP_ASSET, REPORT_ANALYSIS, seedReport } from '../exports/testReport';
import { MSG_NO_FOLDER } from './exportPipeline';
import { MSG_NO_ACCESS, MSG_SESSION_EXPIRED } from './messages';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unchecked, unwrap } from './testing';

const auditOf = (t: TestBackend) => t.backend.file!.state!.audit.map((a) => [a.action, a.summary]);
const EMPTY_ANALYSIS = 'analysis-empty';

describe('exports opened as a user opens them', () => {
  let five: TestBackend; // the default five-step scale, levels read from the matrix
  let three: TestBackend; // the three-step scale, levels by P × S
  const files: Record<string, string> = {};
  let csv: Record<string, Record<string, string[][]>>;
  let pdfDir: string;

  beforeAll(async () => {
    five = await openTestBackend();
    three = await openTestBackend({ create: { scaleSize: 3 } });
    await five.seed((s) => seedReport(s, five.adminId));
    await three.seed((s) => {
      seedReport(s, three.adminId);
      s.analyses.push({ ...s.analyses[1], id: EMPTY_ANALYSIS, year: 2027, assetIds: [], title: 'Pusta analiza' });
    });
    const run = async (t: TestBackend, name: string, op: OperationName, analysisId: string) => {
      files[name] = path.join(t.dir, 'Dokumenty', name);
      t.platform.script.save.push(files[name]);
      expect(await t.call(op, { analysisId })).toEqual({ ok: true, data: files[name] });
    };
    await run(five, 'rejestr-5.xlsx', 'exportRiskRegister', REPORT_ANALYSIS);
    await run(three, 'rejestr-3.xlsx', 'exportRiskRegister', REPORT_ANALYSIS);
    await run(five, 'raport-5.docx', 'exportReportWord', REPORT_ANALYSIS);
    await run(three, 'raport-pusty.docx', 'exportReportWord', EMPTY_ANALYSIS);
    // One LibreOffice run per kind of conversion: it is slow to start.
    const csvDir = officeConvert([files['rejestr-5.xlsx'], files['rejestr-3.xlsx']], 'csv');
    csv = { five: sheetsOf(csvDir, 'rejestr-5.xlsx'), three: sheetsOf(csvDir, 'rejestr-3.xlsx') };
    pdfDir = officeConvert([files['raport-5.docx'], files['raport-pusty.docx'], files['rejestr-3.xlsx']], 'pdf');
  }, 300_000);
  afterAll(() => {
    five?.close();
    three?.close();
  });

  it('proposes each file name in Documents, with its filter, and records each export', () => {
    const docs = path.join(five.dir, 'Dokumenty');
    expect(five.platform.dialogs.map((d) => d.options)).toEqual([
      {
        defaultPath: path.join(docs, 'Rejestr ryzyka 2026 – WT.xlsx'),
        filters: [{ name: 'Excel', extensions: ['xlsx'] }],
      },
      {
        defaultPath: path.join(docs, 'Raport z analizy ryzyka 2026 – WT.docx'),
        filters: [{ name: 'Word', extensions: ['docx'] }],
      },
    ]);
    expect(auditOf(five).slice(-2)).toEqual([
      ['export', 'Eksport Rejestru ryzyka 2026 (XLSX)'],
      ['export', 'Eksport raportu 2026 (DOCX)'],
    ]);
    expect(auditOf(three).at(-1)).toEqual(['export', 'Eksport raportu 2027 (DOCX)']);
  });

  it('gives a register whose sheets, headers, Polish letters, levels and dates LibreOffice reads back', () => {
    const sheets = csv.five;
    expect(Object.keys(sheets).sort()).toEqual(['Katalog zagrożeń', 'Rejestr ryzyka', 'Skale']);
    const reg = sheets['Rejestr ryzyka'];
    expect(reg[0][0]).toBe(
      'REJESTR RYZYKA – Wodociągi Testowe Sp. z o.o. (Załącznik nr 1 do Procedury analizy ryzyka i bezpieczeństwa systemów)',
    );
    expect(reg[1][0]).toBe(
      'Analiza za rok: 2026   Data: 1.03.2026   Sporządził: Anna Administratorka   Zatwierdził (Zarząd): …………',
    );
    expect(reg[2][0]).toMatch(/^P i S wg arkusza „Skale” \(1–5\)\. Poziom ryzyka odczytuje się z macierzy ryzyka/);
    expect(reg[3]).toEqual([
      'Lp.',
      'Aktywo / system',
      'Właściciel (komórka)',
      'Zagrożenie (nr i nazwa wg katalogu)',
      'Podatność',
      'Istniejące zabezpieczenia',
      'P (1–5)',
      'S (1–5)',
      'Poziom ryzyka',
      'Ocena ryzyka',
      'Postępowanie',
      'Działanie (plan postępowania z ryzykiem)',
      'Odpowiedzialny',
      'Termin',
      'Status',
      'Poziom po działaniach',
      'Akceptacja',
      'Uwagi',
    ]);
    const z1 = 'Z1 Złośliwe oprogramowanie, w tym ransomware';
    const z2 = 'Z2 Phishing i socjotechnika wobec pracowników';
    // Most serious first; equal scores by asset name; the unassessed risk last.
    expect(reg.slice(4).map((r) => r.slice(0, 4))).toEqual([
      ['1', 'Serwer ERP – księgowość', 'IT', z1],
      ['2', HOSTILE_ASSET, 'IT', z1],
      ['3', MARKUP_ASSET, 'OT', z2],
      ['4', 'Serwer ERP – księgowość', 'IT', z1],
      ['5', 'Serwer ERP – księgowość', 'IT', z2],
    ]);
    expect(reg[4].slice(4)).toEqual([
      'Brak MFA dla kont uprzywilejowanych',
      '- zapora\n- kopia zapasowa\n[ISO 27001 Zał. A: A.8.5, A.8.13]',
      '5',
      '5',
      'bardzo wysokie',
      'nieakceptowalne',
      'obniżenie',
      // The cancelled action is left out; the undated one leaves an empty line under "Termin".
      '• Wdrożyć MFA\n• Szkolenie <admins>',
      'Anna Administratorka\nFirma zewnętrzna',
      '30.06.2026\n',
      'w realizacji',
      'niskie',
      '',
      '',
    ]);
    // Outside texts stay exactly as stored (formulas are not run); control characters are gone.
    expect(reg[5][4]).toBe('+48 600 100 200');
    expect(reg[5][17]).toBe('@SUMA(A1)');
    expect(reg[6][4]).toBe('Podatność ze znakami sterującymi');
    expect(reg[6][14]).toBe('zaakceptowane');
    expect(reg[6][16]).toBe(
      'Zarząd: Prezes Zarządu (10.03.2026) – Brak budżetu w 2026 r. · ponowna ocena do 31.12.2026',
    );
    expect(reg[6][17]).toBe(LONG_NOTE);
    expect(reg[8].slice(6, 10)).toEqual(['3', '', '', '']);
    expect(reg[8][14]).toBe('do oceny');
    expect(reg).toHaveLength(9);

    const scales = sheets.Skale;
    expect(scales[16].slice(1)).toEqual([
      'P \\ S',
      '1 Nieznaczny',
      '2 Istotny',
      '3 Poważny',
      '4 Krytyczny',
      '5 Katastrofalny',
    ]);
    expect(scales[17].slice(1)).toEqual([
      '5 Prawie pewne',
      'średnie',
      'wysokie',
      'wysokie',
      'bardzo wysokie',
      'bardzo wysokie',
    ]);
    // Matrix mode: no R ranges, and no "R" above them.
    expect(scales[24].slice(0, 2)).toEqual(['', 'Poziom ryzyka']);
    expect(scales[25].slice(0, 2)).toEqual(['', 'bardzo wysokie']);
    const catalogue = sheets['Katalog zagrożeń'];
    expect(catalogue[0]).toEqual([
      'Nr',
      'Zagrożenie',
      'Przykładowe podatności',
      'Kategoria',
      'Pochodzenie',
      'P/I/D',
      'Źródło',
    ]);
    expect(catalogue[1]).toEqual(expect.arrayContaining(['Z1', 'celowe, przypadkowe', 'PID', 'Procedura (ISO: TH25)']));
    expect(catalogue.find((r) => r[0] === 'Z3')?.[6]).toBe('Procedura');
    expect(catalogue.find((r) => r[0].startsWith('TP'))?.[6]).toBe('ISO/IEC 27005 Tab. A.10');
    expect(catalogue.at(-1)?.[1]).toMatch(/^P – poufność, I – integralność, D – dostępność\./);
  });

  it('gives the three-step register its R column, the level ranges and the scale note', () => {
    const reg = csv.three['Rejestr ryzyka'];
    expect(reg[2][0]).toBe(
      'P i S wg arkusza „Skale” (1–3). Poziom wg R = P × S: wysokie 6–9 (nieakceptowalne), średnie 3–4 (tolerowane pod nadzorem), niskie 1–2 (akceptowalne).',
    );
    expect(reg[3]).toHaveLength(19);
    expect(reg[3].slice(6, 10)).toEqual(['P (1–3)', 'S (1–3)', 'R = P×S', 'Poziom ryzyka']);
    const scales = csv.three.Skale;
    const head = scales.findIndex((r) => r[1] === 'Poziom ryzyka');
    expect(scales[head].slice(0, 2)).toEqual(['R', 'Poziom ryzyka']);
    expect(scales.slice(head + 1, head + 4).map((r) => r.slice(0, 2))).toEqual([
      ['6–9', 'wysokie'],
      ['3–4', 'średnie'],
      ['1–2', 'niskie'],
    ]);
    expect(scales.find((r) => r[1] === '3 Wysokie')?.slice(2, 5)).toEqual(['średnie', 'wysokie', 'wysokie']);
  });

  it('prints the register on landscape pages one page wide', () => {
    const pdf = path.join(pdfDir, 'rejestr-3.pdf');
    const text = pdfText(pdf);
    expect(text).toContain('REJESTR RYZYKA – Wodociągi Testowe Sp. z o.o.');
    expect(text).toContain('Poziom po działaniach');
    const size = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    const [w, h] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(size)!.slice(1).map(Number);
    expect(w).toBeGreaterThan(h);
    keepPages(pdf, 'rejestr-ryzyka', 1);
  });

  it('gives a Word report that LibreOffice prints with its summary, list, plan and signatures', () => {
    const pdf = path.join(pdfDir, 'raport-5.pdf');
    const text = pdfText(pdf);
    for (const expected of [
      'RAPORT Z ANALIZY RYZYKA',
      'Analiza roczna 2026 – ŻÓŁW',
      '2026 · rozpoczęcie 1.03.2026',
      'Liczba aktywów: 3 (K: 1, W: 1, P: 1)',
      '1 / 2 / 0 / 0 / 1 (nieocenione: 1)',
      'CERT Polska, <script>alert(1)</script>',
      'Analiza 2025: zrealizowano 1 z 3 działań; po terminie: 1.',
      'Brak budżetu w 2026 r. – ponowna ocena do 31.12.2026',
      'Szkolenie <admins>',
      'Zarząd – zatwierdzenie',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).toContain(`${MARKUP_ASSET} – Z2`);
    const pages = keepPages(pdf, 'raport-word');
    expect(pages.length).toBeGreaterThan(0);

    const empty = pdfText(path.join(pdfDir, 'raport-pusty.pdf'));
    // pdftotext drops the spaces around the slashes of this one short cell.
    expect(empty).toMatch(/Liczba ryzyk: wysokie \/ średnie \/ niskie 0 ?\/ ?0 ?\/ ?0 Ryzyka/);
    expect(empty).not.toContain('nieocenione');
    expect(empty).toContain('brak ryzyk wysokie');
    expect(empty).toContain('Brak działań w planie.');
    keepPages(path.join(pdfDir, 'raport-pusty.pdf'), 'raport-word-pusty', 1);
  });
});

describe('the export pipeline', () => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  const OPS: [OperationName, Record<string, string> | undefined, string[], string][] = [
    ['exportRiskRegister', { analysisId: REPORT_ANALYSIS }, ['owner', 'respondent'], 'Brak uprawnień do eksportu.'],
    ['exportSoaXlsx', { analysisId: REPORT_ANALYSIS }, ['owner', 'respondent'], 'Brak uprawnień do eksportu.'],
    ['exportSoaDocx', { analysisId: REPORT_ANALYSIS }, ['expert'], 'Brak uprawnień do eksportu.'],
    ['exportReportWord', { analysisId: REPORT_ANALYSIS }, ['expert'], 'Brak uprawnień.'],
    ['exportReportPdf', { analysisId: REPORT_ANALYSIS }, ['respondent'], 'Brak uprawnień.'],
    ['exportAssetRegister', undefined, ['respondent'], 'Brak uprawnień.'],
    ['exportBackupCopy', undefined, ['auditor', 'management'], 'Brak uprawnień.'],
  ];

  it.each(OPS)('%s refuses a user without the right before any dialog', async (op, payload, roles, message) => {
    tb = await openTestBackend();
    await tb.seed((s) => seedReport(s, tb.adminId));
    await tb.addUser('bez', roles as Role[], { unitIds: [tb.backend.file!.state!.units[0].id] });
    unwrap(await tb.signInAs('bez', TEST_USER_PASSWORD));
    const audit = auditOf(tb);
    expect(await tb.call(op, payload)).toEqual({ ok: false, error: message });
    expect(tb.platform.dialogs).toEqual([]);
    expect(auditOf(tb)).toEqual(audit);
  });

  it.each([
    ['an unknown analysis', { analysisId: 'nie-ma' }],
    ['no analysis id', {}],
    ['an id that is no text', { analysisId: 7 }],
  ])('refuses %s before any dialog', async (_c, payload) => {
    tb = await openTestBackend();
    for (const op of [
      'exportRiskRegister',
      'exportReportWord',
      'exportReportPdf',
      'exportSoaXlsx',
      'exportSoaDocx',
    ] as const) {
      expect(await tb.call(op, unchecked(payload))).toEqual({ ok: false, error: 'Nie znaleziono analizy.' });
    }
    expect(tb.platform.dialogs).toEqual([]);
  });

  it('shows no dialog and records nothing when the document cannot be built, and logs the fault', async () => {
    tb = await openTestBackend({
      platform: {
        printToPdf: async () => {
          throw new Error('Nie udało się przygotować dokumentu do druku PDF – spróbuj ponownie.');
        },
      },
    });
    await tb.seed((s) => seedReport(s, tb.adminId));
    const audit = auditOf(tb);
    expect(await tb.call('exportReportPdf', { analysisId: REPORT_ANALYSIS })).toEqual({
      ok: false,
      error: 'Nie udało się przygotować dokumentu do druku PDF – spróbuj ponownie.',
    });
    expect(tb.platform.dialogs).toEqual([]);
    expect(auditOf(tb)).toEqual(audit);
    expect(readFileSync(tb.backend.errorLogPath, 'utf8')).toContain('[exportReportPdf]');
  });

  it('writes and records nothing when the dialog is cancelled', async () => {
    tb = await openTestBackend();
    await tb.seed((s) => seedReport(s, tb.adminId));
    const audit = auditOf(tb);
    tb.platform.script.save.push(null, null);
    expect(await tb.call('exportRiskRegister', { analysisId: REPORT_ANALYSIS })).toEqual({ ok: true, data: null });
    expect(await tb.call('exportReportWord', { analysisId: REPORT_ANALYSIS })).toEqual({ ok: true, data: null });
    expect(auditOf(tb)).toEqual(audit);
  });

  const TARGETS: [string, (t: TestBackend) => string, string][] = [
    ['the data file', (t) => t.path, MSG_EXPORT_OVER_DATA],
    ['its lock file', (t) => `${t.path}.lock`, MSG_EXPORT_OVER_DATA],
    ['its temporary file', (t) => `${t.path}.0a1b2c3d.tmp`, MSG_EXPORT_OVER_DATA],
    ['its copies folder', (t) => path.join(t.dir, 'Firma – kopie'), MSG_EXPORT_OVER_DATA],
    ['a file in its copies folder', (t) => path.join(t.dir, 'Firma – kopie', 'rejestr.xlsx'), MSG_EXPORT_OVER_DATA],
    ['another data file', (t) => path.join(t.dir, 'Inna firma.velt'), MSG_EXPORT_OVER_DATA],
    [
      'a link to the data file',
      (t) => {
        const link = path.join(t.dir, 'Dokumenty', 'rejestr.xlsx');
        symlinkSync(t.path, link);
        return link;
      },
      MSG_EXPORT_OVER_DATA,
    ],
    [
      'a second name of the data file',
      (t) => {
        const hard = path.join(t.dir, 'Dokumenty', 'twardy.xlsx');
        linkSync(t.path, hard);
        return hard;
      },
      MSG_EXPORT_OVER_DATA,
    ],
    [
      'a folder',
      (t) => {
        const dir = path.join(t.dir, 'Dokumenty', 'folder.xlsx');
        mkdirSync(dir);
        return dir;
      },
      MSG_NOT_A_FILE,
    ],
    [
      'a FIFO, which would hang the write',
      (t) => {
        const fifo = path.join(t.dir, 'Dokumenty', 'kolejka.xlsx');
        execFileSync('mkfifo', [fifo]);
        return fifo;
      },
      MSG_NOT_A_FILE,
    ],
    ['a file in a folder that does not exist', (t) => path.join(t.dir, 'nie-ma', 'rejestr.xlsx'), MSG_NO_FOLDER],
  ];

  it.each(TARGETS)('refuses to write over %s and records nothing', async (_c, where, message) => {
    tb = await openTestBackend();
    const before = readFileSync(tb.path);
    const audit = auditOf(tb);
    const target = where(tb);
    tb.platform.script.save.push(target);
    expect(await tb.call('exportAssetRegister')).toEqual({ ok: false, error: message });
    expect(readFileSync(tb.path).equals(before)).toBe(true);
    expect(auditOf(tb)).toEqual(audit);
    expect(existsSync(`${tb.path}.lock`)).toBe(false);
  });

  it('copies the data file to another .velt name, never onto itself or beside it', async () => {
    tb = await openTestBackend();
    for (const target of [tb.path, `${tb.path}.lock`, path.join(tb.dir, 'Firma – kopie', 'x.velt')]) {
      tb.platform.script.save.push(target);
      expect(await tb.call('exportBackupCopy')).toEqual({ ok: false, error: MSG_BACKUP_ONTO_ITSELF });
    }
    const copy = path.join(tb.dir, 'Dokumenty', 'Kopia.velt');
    tb.platform.script.save.push(copy);
    expect(await tb.call('exportBackupCopy')).toEqual({ ok: true, data: copy });
    expect(auditOf(tb).at(-1)).toEqual(['backup', 'Wykonano kopię zapasową pliku danych']);
  });

  it('copies the file as it lies when the place is chosen, with a change made while the dialog stood open', async () => {
    tb = await openTestBackend();
    const other = tb.otherComputer();
    unwrap(await other.signInAs(tb.adminLogin, tb.adminPassword));
    const copy = path.join(tb.dir, 'Dokumenty', 'Kopia.velt');
    tb.platform.script.save.push(async () => {
      await other.backend.file!.mutate({ id: tb.adminId, name: 'B' }, 'test', (s) => {
        s.org.name = 'Zmieniona w trakcie';
        return { result: null, summary: 'Zmiana z drugiego komputera' };
      });
      return copy;
    });
    expect(await tb.call('exportBackupCopy')).toEqual({ ok: true, data: copy });
    const copied = new DataFile(copy);
    const state = await copied.unlockWithPassword(tb.adminLogin, tb.adminPassword);
    copied.lock();
    expect(state.org.name).toBe('Zmieniona w trakcie');
    // The copy is the very version its audit entry was appended to.
    expect(state.audit.at(-1)?.summary).toBe('Zmiana z drugiego komputera');
    expect(readHeader(copy).rev).toBe(readHeader(tb.path).rev - 1);
    expect(auditOf(tb).slice(-2)).toEqual([
      ['test', 'Zmiana z drugiego komputera'],
      ['backup', 'Wykonano kopię zapasową pliku danych'],
    ]);
  });

  /** Makes the links of one case in the Documents folder; → the picked path and where a write would land. */
  type Links = (t: TestBackend, docs: string) => { picked: string; lands: string };
  const link = (to: string, at: string) => {
    symlinkSync(to, at);
    return at;
  };
  const DANGLING: [string, Links, string][] = [
    [
      'a dangling link to the lock file',
      (t, docs) => ({ picked: link(`${t.path}.lock`, path.join(docs, 'r.xlsx')), lands: `${t.path}.lock` }),
      MSG_EXPORT_OVER_DATA,
    ],
    [
      'a dangling link to a file in the copies folder',
      (t, docs) => {
        const lands = path.join(t.dir, 'Firma – kopie', 'r.xlsx');
        return { picked: link(lands, path.join(docs, 'r.xlsx')), lands };
      },
      MSG_EXPORT_OVER_DATA,
    ],
    [
      'a relative dangling link into the copies folder',
      (t, docs) => ({
        picked: link('../Firma – kopie/r.xlsx', path.join(docs, 'r.xlsx')),
        lands: path.join(t.dir, 'Firma – kopie', 'r.xlsx'),
      }),
      MSG_EXPORT_OVER_DATA,
    ],
    [
      'a dangling link to a .velt file',
      (t, docs) => {
        const lands = path.join(t.dir, 'Nowa.velt');
        return { picked: link(lands, path.join(docs, 'r.xlsx')), lands };
      },
      MSG_EXPORT_OVER_DATA,
    ],
    [
      'a chain of relative links ending at the lock file',
      (t, docs) => {
        mkdirSync(path.join(docs, 'a'));
        link('../../Firma.velt.lock', path.join(docs, 'a', 'drugi.xlsx'));
        return { picked: link('a/drugi.xlsx', path.join(docs, 'r.xlsx')), lands: `${t.path}.lock` };
      },
      MSG_EXPORT_OVER_DATA,
    ],
    [
      'links that lead round in a circle',
      (_t, docs) => {
        link('r.xlsx', path.join(docs, 'koło.xlsx'));
        return { picked: link('koło.xlsx', path.join(docs, 'r.xlsx')), lands: path.join(docs, 'nigdzie') };
      },
      msgSymlinkLoop('r.xlsx'),
    ],
  ];

  it.skipIf(process.platform === 'win32').each(DANGLING)(
    'refuses %s and creates nothing where it leads',
    async (_c, make, message) => {
      tb = await openTestBackend();
      const before = readFileSync(tb.path);
      const audit = auditOf(tb);
      const { picked, lands } = make(tb, path.join(tb.dir, 'Dokumenty'));
      tb.platform.script.save.push(picked);
      expect(await tb.call('exportAssetRegister')).toEqual({ ok: false, error: message });
      expect(existsSync(lands)).toBe(false);
      expect(readFileSync(tb.path).equals(before)).toBe(true);
      expect(auditOf(tb)).toEqual(audit);
    },
  );

  // A link to an ordinary place is what the user chose: the export lands where it leads, and the link stays.
  it.skipIf(process.platform === 'win32').each([
    ['a dangling link to a new workbook elsewhere', false],
    ['a link to an existing workbook elsewhere', true],
  ])('writes through %s', async (_c, present) => {
    tb = await openTestBackend();
    const lands = path.join(tb.dir, 'gdzie indziej', 'rejestr.xlsx');
    mkdirSync(path.dirname(lands));
    if (present) writeFileSync(lands, 'stara wersja');
    const picked = link(lands, path.join(tb.dir, 'Dokumenty', 'rejestr.xlsx'));
    tb.platform.script.save.push(picked);
    expect(await tb.call('exportAssetRegister')).toEqual({ ok: true, data: picked });
    expect(readFileSync(lands).subarray(0, 2).toString()).toBe('PK');
    expect(lstatSync(picked).isSymbolicLink()).toBe(true);
    expect(auditOf(tb).at(-1)).toEqual(['export', 'Eksport Rejestru aktywów (XLSX)']);
  });

  // A file the system will not let anyone write, as Windows treats one open in Excel (EBUSY).
  // An immutable file refuses even root; where the file system has no such flag there is no such file.
  it('answers "Brak dostępu do pliku …" for a file that cannot be written, and records nothing', async (ctx) => {
    tb = await openTestBackend();
    const target = path.join(tb.dir, 'Dokumenty', 'otwarty.xlsx');
    writeFileSync(target, 'otwarty w arkuszu');
    try {
      execFileSync('chattr', ['+i', target], { stdio: 'pipe' });
    } catch {
      ctx.skip('chattr +i is not available here');
    }
    try {
      const audit = auditOf(tb);
      tb.platform.script.save.push(target);
      expect(await tb.call('exportAssetRegister')).toEqual({ ok: false, error: MSG_NO_ACCESS });
      expect(readFileSync(target, 'utf8')).toBe('otwarty w arkuszu');
      expect(auditOf(tb)).toEqual(audit);
    } finally {
      execFileSync('chattr', ['-i', target]);
    }
  });

  it('replaces an existing file of the chosen name', async () => {
    tb = await openTestBackend();
    const target = path.join(tb.dir, 'Dokumenty', 'rejestr.xlsx');
    writeFileSync(target, 'stara wersja');
    tb.platform.script.save.push(target);
    unwrap(await tb.call('exportAssetRegister'));
    expect(readFileSync(target).subarray(0, 2).toString()).toBe('PK');
  });

  it('writes nothing when the session was locked while the dialog stood open', async () => {
    tb = await openTestBackend();
    await tb.seed((s) => seedReport(s, tb.adminId));
    const target = path.join(tb.dir, 'Dokumenty', 'rejestr.xlsx');
    tb.platform.script.save.push(() => {
      tb.backend.lockSession('Sesja zablokowana po 15 min bezczynności.');
      return target;
    });
    expect(await tb.call('exportRiskRegister', { analysisId: REPORT_ANALYSIS })).toEqual({
      ok: false,
      error: MSG_SESSION_EXPIRED,
    });
    expect(existsSync(target)).toBe(false);
  });

  it('writes nothing when another user signed in while the dialog stood open', async () => {
    tb = await openTestBackend();
    await tb.addUser('audytor', ['auditor']);
    const target = path.join(tb.dir, 'Dokumenty', 'rejestr.xlsx');
    let signedIn: Promise<unknown> = Promise.resolve();
    tb.platform.script.save.push(() => {
      signedIn = tb.signInAs('audytor', TEST_USER_PASSWORD);
      return target;
    });
    const answer = await tb.call('exportAssetRegister');
    await signedIn;
    expect(answer).toEqual({ ok: false, error: MSG_SESSION_EXPIRED });
    expect(existsSync(target)).toBe(false);
    expect(auditOf(tb).some(([action]) => action === 'export')).toBe(false);
  });

  it('exports what stood when the request came, though another computer changes the file meanwhile', async () => {
    tb = await openTestBackend();
    await tb.seed((s) => seedReport(s, tb.adminId));
    const other = tb.otherComputer();
    unwrap(await other.signInAs(tb.adminLogin, tb.adminPassword));
    const target = path.join(tb.dir, 'Dokumenty', 'raport.docx');
    tb.platform.script.save.push(async () => {
      await other.backend.file!.mutate({ id: tb.adminId, name: 'B' }, 'test', (s) => {
        s.org.name = 'Zmieniona nazwa';
        return { result: null, summary: '' };
      });
      await tb.backend.tick();
      return target;
    });
    unwrap(await tb.call('exportReportWord', { analysisId: REPORT_ANALYSIS }));
    // Words are written in syllables with the word processor's soft hyphens between them.
    const xml = execFileSync('unzip', ['-p', target, 'word/document.xml'], { encoding: 'utf8' }).replaceAll(
      '</w:t><w:softHyphen/><w:t xml:space="preserve">',
      '',
    );
    expect(xml).toContain('Wodociągi Testowe Sp. z o.o.');
    expect(xml).not.toContain('Zmieniona nazwa');
    // The audit entry went into the newest version of the file.
    expect(tb.backend.file!.state!.org.name).toBe('Zmieniona nazwa');
    expect(auditOf(tb).at(-1)).toEqual(['export', 'Eksport raportu 2026 (DOCX)']);
  });
});
