// The command line as an auditor runs it: real processes against a real data file, its daily
// copies, LibreOffice for the exported documents and a real terminal for the prompts.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  auditHash,
  backupDir,
  decryptState,
  encryptState,
  fileText,
  type Header,
  headerText,
  type MasterKey,
  MSG_BAD_LOGIN,
  MSG_DECRYPT_FAILED,
  MSG_NEWER_CONTAINER,
  MSG_NOT_A_DATA_FILE,
  readHeader,
  slotIdFor,
} from '../../src/backend/datafile';
import { MSG_NOT_A_COPY } from '../../src/backend/datafile/readOnly';
import { MSG_EXPORT_OVER_DATA } from '../../src/backend/exports/exportTarget';
import { officeConvert, pdfText, sheetsOf } from '../../src/backend/exports/testOffice';
import { MSG_NO_EXPORT_RIGHTS } from '../../src/backend/main/exportOps';
import { MSG_NO_FILE } from '../../src/backend/main/messages';
import type { TestBackend } from '../../src/backend/main/testing';
import {
  MSG_DAMAGED,
  MSG_EXPORT_NO_RECOVERY,
  MSG_NO_TERMINAL,
  MSG_OUT_EXISTS,
  MSG_OUT_EXTENSION,
  MSG_SECRET_IN_ARGUMENTS,
  MSG_UNKNOWN_OPTION,
} from '../../src/cli/messages';
import { UserError } from '../../src/shared/errors';
import { MSG_NO_RIGHTS } from '../../src/shared/messages';
import type { State } from '../../src/shared/state';
import { AUDITOR, BOARD, cli, MAIN, REPORT_ANALYSIS, RESPONDENT, SAMPLE_DAY, sampleFile } from './sample';

let t: TestBackend;
let master: MasterKey;
let config: string;
let work: string;
const copyDay = SAMPLE_DAY;
const copyDayPolish = '20.05.2026';

beforeAll(async () => {
  t = await sampleFile();
  master = Buffer.from(t.backend.file!.master!) as MasterKey;
  t.backend.shutdown();
  config = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cli-config-'));
  work = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cli-work-'));
}, 120_000);
afterAll(() => {
  t?.close();
  for (const dir of [config, work]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const as = (who: { login: string; password: string }, args: string[]) =>
  cli([...args, '--login', who.login, '--password-stdin'], `${who.password}\n`, config);

const stateOf = (file: string): State => decryptState(master, readHeader(file));

/** The sample with its daily copies in a folder of its own, for a test to change. */
function copyOfSample(): string {
  const dir = mkdtempSync(path.join(work, 'kopia-'));
  const file = path.join(dir, 'Firma.velt');
  cpSync(t.path, file);
  cpSync(backupDir(t.path), backupDir(file), { recursive: true });
  return file;
}

/** Rewrites a data file with the master key, as someone holding it could. */
function rewrite(file: string, fn: (state: State, header: Header) => void): void {
  const header = readHeader(file);
  const state = decryptState(master, header);
  fn(state, header);
  // Written whole, its appended changes folded in.
  writeFileSync(file, fileText({ ...header, changes: [], payload: encryptState(master, state) }));
}

/** Every file under a folder with its bytes' digest and modification time. */
function snapshot(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((rel) => path.join(dir, rel))
    .filter((p) => statSync(p).isFile())
    .map((p) => `${p} ${createHash('sha256').update(readFileSync(p)).digest('hex')} ${statSync(p).mtimeMs}`)
    .sort();
}

describe('verify', () => {
  it('reports an intact file in Polish and exits 0', () => {
    const header = readHeader(t.path);
    const entries = stateOf(t.path).audit.length;
    const r = as(AUDITOR, ['verify', t.path]);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    const lines = r.stdout.trimEnd().split('\n');
    expect(lines.slice(0, 4)).toEqual([
      `Plik danych: ${t.path}`,
      'Organizacja: Wodociągi Testowe Sp. z o.o. (WT)',
      `Identyfikator pliku (fileId): ${header.fileId}`,
      `Rewizja (rev): ${header.rev}`,
    ]);
    expect(lines[4]).toMatch(/^Ostatnia zmiana: \d{1,2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
    expect(lines.slice(5)).toEqual([
      `Dziennik zdarzeń: ${entries} wpisów`,
      'Łańcuch skrótów: nienaruszony.',
      `Rewizja zgodna z liczbą wpisów (${header.rev} = ${entries} + 1).`,
      'Kopie dzienne (1 kopia):',
      `  ${copyDayPolish}, rev 1, 0 wpisów – historia zgodna z plikiem (${backupDir(t.path)}/Firma-${copyDay}.velt)`,
      'Wynik: plik jest spójny.',
    ]);
  });

  it.each([
    ['with changes appended after its payload', (_file: string) => {}],
    [
      'written whole in the old layout',
      (file: string) => {
        const header = readHeader(file);
        const state = decryptState(master, header);
        writeFileSync(file, headerText({ ...header, version: 1, changes: [], payload: encryptState(master, state) }));
      },
    ],
  ])('verifies a file %s as intact, at the same revision', (_name, layout) => {
    expect(readHeader(t.path).changes?.length).toBeGreaterThan(0);
    const file = copyOfSample();
    layout(file);
    const r = as(AUDITOR, ['verify', file, '--json']);
    expect(r.code).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({ rev: readHeader(t.path).rev });
  });

  it('opens with the recovery code as typed by hand and answers JSON for scripts', () => {
    const code = t.recoveryCode.toLowerCase().replaceAll('-', ' ');
    const r = cli(['verify', t.path, '--recovery', '--password-stdin', '--json'], `${code}\r\n`, config);
    expect(r.code).toBe(0);
    const header = readHeader(t.path);
    expect(JSON.parse(r.stdout)).toMatchObject({
      organisation: { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT' },
      fileId: header.fileId,
      rev: header.rev,
      updatedAt: header.updatedAt,
      auditEntries: header.rev - 1,
      chain: { intact: true },
      revMatches: true,
      copies: [{ day: copyDay, rev: 1, auditEntries: 0, ok: true }],
      ok: true,
    });
  });

  it('leaves the file and its folder exactly as they were: no lock, no sign-in entry, no counted failure', () => {
    const before = snapshot(t.dir);
    expect(as(AUDITOR, ['verify', t.path]).code).toBe(0);
    const wrong = as({ ...AUDITOR, password: 'Zle-Haslo-123' }, ['verify', t.path]);
    expect([wrong.code, wrong.stderr]).toEqual([2, `${MSG_BAD_LOGIN}\n`]);
    expect(as(AUDITOR, ['diff', t.path, copyDay]).code).toBe(0);
    expect(snapshot(t.dir)).toEqual(before);
    expect(existsSync(`${t.path}.lock`)).toBe(false);
    expect(readHeader(t.path).slots.every((s) => s.failed === 0 && s.lockedUntil === null)).toBe(true);
  });

  // Each is what someone holding the key, or only an editor, could do to the file.
  const TAMPERED: { name: string; tamper: (file: string) => void; says: string[] }[] = [
    {
      name: 'an entry’s text edited with the key',
      tamper: (file) =>
        rewrite(file, (s) => {
          s.audit[3].summary = 'Nic się nie stało';
        }),
      says: ['Łańcuch skrótów: PRZERWANY – pierwszy niepasujący wpis: nr 4, ', ': „Nic się nie stało”.'],
    },
    {
      name: 'an entry removed with the key',
      tamper: (file) => rewrite(file, (s) => void s.audit.splice(2, 1)),
      says: ['PRZERWANY – pierwszy niepasujący wpis: nr 3, ', 'Rewizja NIEZGODNA z liczbą wpisów'],
    },
    {
      name: 'the revision raised in the readable header',
      tamper: (file) => {
        const h = readHeader(file);
        writeFileSync(file, fileText({ ...h, rev: h.rev + 1, changes: [] }));
      },
      says: ['Łańcuch skrótów: nienaruszony.', 'Rewizja NIEZGODNA z liczbą wpisów: jest '],
    },
    {
      name: 'the history rewritten and chained anew, against an older copy',
      tamper: (file) => {
        cpSync(file, path.join(backupDir(file), 'Firma-2026-01-05.velt'));
        rewrite(file, (s) => {
          s.audit[2].summary = 'Inna historia';
          let prev = s.audit[0].prev;
          for (const e of s.audit) {
            e.prev = prev;
            e.hash = auditHash(prev, e);
            prev = e.hash;
          }
        });
      },
      says: [
        'Łańcuch skrótów: nienaruszony.',
        '  5.01.2026, rev ',
        ' – NIEZGODNA: historia kopii różni się od historii pliku od wpisu nr 3 (',
      ],
    },
  ];

  it.each(TAMPERED)('finds $name and exits 1', ({ tamper, says }) => {
    const file = copyOfSample();
    tamper(file);
    const r = as(AUDITOR, ['verify', file]);
    expect(r.code).toBe(1);
    for (const text of says) expect(r.stdout).toContain(text);
    expect(r.stdout).toMatch(/Wynik: wykryto niezgodności\.\n$/);
  });

  it('names the first entry that does not fit in the JSON too', () => {
    const file = copyOfSample();
    rewrite(file, (s) => {
      s.audit[3].summary = 'Nic się nie stało';
    });
    const r = as(AUDITOR, ['verify', file, '--json']);
    expect(r.code).toBe(1);
    expect(JSON.parse(r.stdout)).toMatchObject({
      chain: { intact: false, brokenAt: 3, entry: { summary: 'Nic się nie stało' } },
      ok: false,
    });
  });

  /** The data file layer's own Polish answer for a header, when it has one rather than a parser's text. */
  const layerAnswer = (file: string): string | undefined => {
    try {
      readHeader(file);
    } catch (err) {
      if (err instanceof UserError) return err.message;
    }
    return undefined;
  };

  const UNREADABLE: { name: string; make: (file: string) => void; says: string | ((file: string) => string) }[] = [
    {
      name: 'a truncated file',
      make: (file) => writeFileSync(file, readFileSync(t.path).subarray(0, 4000)),
      says: (file) => layerAnswer(file) ?? MSG_DAMAGED,
    },
    { name: 'a missing file', make: () => {}, says: MSG_NO_FILE },
    {
      name: 'a file of another program',
      make: (file) => writeFileSync(file, '{"format":"inny"}'),
      says: MSG_NOT_A_DATA_FILE,
    },
    { name: 'a folder', make: (file) => mkdirSync(file), says: MSG_NOT_A_DATA_FILE },
    {
      name: 'a newer container',
      make: (file) => writeFileSync(file, headerText({ ...readHeader(t.path), version: 3 as 2 })),
      says: MSG_NEWER_CONTAINER,
    },
    {
      name: 'a damaged payload',
      make: (file) => {
        const h = readHeader(t.path);
        const ct = Buffer.from(h.payload.ct, 'base64');
        ct[10] ^= 0xff;
        writeFileSync(file, headerText({ ...h, payload: { ...h.payload, ct: ct.toString('base64') } }));
      },
      says: MSG_DECRYPT_FAILED,
    },
  ];

  it.each(UNREADABLE)('cannot open $name: exit 2 with a Polish message', ({ make, says }) => {
    const file = path.join(mkdtempSync(path.join(work, 'zly-')), 'Zly.velt');
    make(file);
    const r = as(AUDITOR, ['verify', file]);
    expect([r.code, r.stdout, r.stderr]).toEqual([2, '', `${typeof says === 'string' ? says : says(file)}\n`]);
    // Never the parser's or the system's own English.
    expect(r.stderr).not.toMatch(/JSON|Unexpected|position|ENOENT|EISDIR/);
  });

  const REFUSED: { name: string; args: string[]; input: string; says: string }[] = [
    {
      name: 'a password on the command line',
      args: ['--login', AUDITOR.login, `--password=${AUDITOR.password}`],
      input: '',
      says: MSG_SECRET_IN_ARGUMENTS,
    },
    {
      name: 'a recovery code glued to its flag',
      args: [`--recovery=${'A'.repeat(25)}`],
      input: '',
      says: MSG_SECRET_IN_ARGUMENTS,
    },
    {
      name: 'no terminal to type the password on',
      args: ['--login', AUDITOR.login],
      input: `${AUDITOR.password}\n`,
      says: MSG_NO_TERMINAL,
    },
    {
      name: 'an account without the right to read the log',
      args: ['--login', BOARD.login, '--password-stdin'],
      input: `${BOARD.password}\n`,
      says: MSG_NO_RIGHTS,
    },
    {
      name: 'an unknown option',
      args: ['--haslo-z-pliku', 'x'],
      input: '',
      says: MSG_UNKNOWN_OPTION('--haslo-z-pliku'),
    },
  ];

  it.each(REFUSED)('refuses $name with exit 2, printing no secret', ({ args, input, says }) => {
    const r = cli(['verify', t.path, ...args], input, config);
    expect([r.code, r.stdout, r.stderr]).toEqual([2, '', `${says}\n`]);
  });

  it.skipIf(process.platform === 'win32')(
    'asks on a real terminal, echoing the login and never the password',
    async () => {
      // `script` gives the command a terminal of its own; the answers are typed once it asks.
      const child = spawn(
        'script',
        ['-qec', `"${process.execPath}" --import tsx "${MAIN}" verify "${t.path}"`, '/dev/null'],
        {
          env: { ...process.env, VELTRANO_CONFIG_DIR: config },
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
      let seen = '';
      const typed = new Set<string>();
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        seen += chunk;
        if (seen.includes('Login: ') && !typed.has('login')) {
          typed.add('login');
          child.stdin.write(`${AUDITOR.login}\r`);
        }
        if (seen.includes('Hasło: ') && !typed.has('password')) {
          typed.add('password');
          child.stdin.write(`${AUDITOR.password}\r`);
        }
      });
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(0);
      expect(seen).toContain(`Login: ${AUDITOR.login}`);
      expect(seen).toContain('Wynik: plik jest spójny.');
      expect(seen).not.toContain(AUDITOR.password);
    },
  );
});

describe('export', () => {
  const out = (name: string) => path.join(work, 'dokumenty', name);
  let runs: Record<string, { code: number | null; stderr: string }>;
  let entriesBefore: State['audit'];

  beforeAll(() => {
    mkdirSync(path.join(work, 'dokumenty'), { recursive: true });
    entriesBefore = stateOf(t.path).audit;
    runs = {};
    for (const [format, analysis] of [
      ['pdf', 'analiza roczna 2026 – zolw'],
      ['docx', REPORT_ANALYSIS],
      ['xlsx', 'Analiza roczna 2026 – ŻÓŁW'],
    ]) {
      const r = as(AUDITOR, [
        'export',
        t.path,
        '--analysis',
        analysis,
        '--format',
        format,
        '--out',
        out(`raport.${format}`),
      ]);
      runs[format] = { code: r.code, stderr: r.stderr };
    }
  }, 300_000);

  it('writes each document, which LibreOffice opens, by title or id', () => {
    expect(runs).toEqual({
      pdf: { code: 0, stderr: '' },
      docx: { code: 0, stderr: '' },
      xlsx: { code: 0, stderr: '' },
    });
    const pdfDir = officeConvert([out('raport.docx')], 'pdf');
    const word = pdfText(path.join(pdfDir, 'raport.pdf'));
    expect(word).toContain('RAPORT Z ANALIZY RYZYKA');
    expect(word).toContain('Analiza roczna 2026 – ŻÓŁW');
    const sheets = sheetsOf(officeConvert([out('raport.xlsx')], 'csv'), 'raport.xlsx');
    expect(Object.keys(sheets).sort()).toEqual(['Katalog zagrożeń', 'Rejestr ryzyka', 'Skale']);
    expect(sheets['Rejestr ryzyka'][0][0]).toMatch(/^REJESTR RYZYKA – Wodociągi Testowe Sp\. z o\.o\./);
    const printed = pdfText(out('raport.pdf'));
    expect(printed).toContain('RAPORT Z ANALIZY RYZYKA');
    expect(printed).toContain('Analiza roczna 2026 – ŻÓŁW');
  });

  it('adds one export entry per document under the user, and no sign-in entry', () => {
    const after = stateOf(t.path).audit;
    expect(after.slice(0, entriesBefore.length)).toEqual(entriesBefore);
    expect(after.slice(entriesBefore.length).map((e) => [e.userName, e.action, e.summary])).toEqual([
      ['Ewa Audytorka', 'export', 'Eksport raportu 2026 (PDF)'],
      ['Ewa Audytorka', 'export', 'Eksport raportu 2026 (DOCX)'],
      ['Ewa Audytorka', 'export', 'Eksport Rejestru ryzyka 2026 (XLSX)'],
    ]);
  });

  const REFUSED: {
    name: string;
    who: { login: string; password: string };
    analysis: string;
    format: string;
    target: () => string;
    says: string;
  }[] = [
    {
      name: 'an existing file',
      who: AUDITOR,
      analysis: REPORT_ANALYSIS,
      format: 'docx',
      target: () => out('raport.docx'),
      says: MSG_OUT_EXISTS,
    },
    {
      name: 'a target among the daily copies',
      who: AUDITOR,
      analysis: REPORT_ANALYSIS,
      format: 'docx',
      target: () => path.join(backupDir(t.path), 'raport.docx'),
      says: MSG_EXPORT_OVER_DATA,
    },
    {
      name: 'a name of another kind of document',
      who: AUDITOR,
      analysis: REPORT_ANALYSIS,
      format: 'pdf',
      target: () => out('raport-pdf.docx'),
      says: MSG_OUT_EXTENSION('pdf'),
    },
    {
      name: 'an account without the right',
      who: RESPONDENT,
      analysis: REPORT_ANALYSIS,
      format: 'xlsx',
      target: () => out('nowy.xlsx'),
      says: MSG_NO_EXPORT_RIGHTS,
    },
    {
      name: 'an unknown analysis',
      who: AUDITOR,
      analysis: 'Analiza, której nie ma',
      format: 'pdf',
      target: () => out('nowy.pdf'),
      says: 'Nie znaleziono analizy.',
    },
  ];

  it.each(REFUSED)('refuses $name with exit 2 and writes nothing', ({ who, analysis, format, target, says }) => {
    const before = snapshot(t.dir);
    const r = as(who, ['export', t.path, '--analysis', analysis, '--format', format, '--out', target()]);
    expect([r.code, r.stderr]).toEqual([2, `${says}\n`]);
    expect(snapshot(t.dir)).toEqual(before);
    expect(readdirSync(path.join(work, 'dokumenty')).sort()).toEqual(['raport.docx', 'raport.pdf', 'raport.xlsx']);
  });

  it('counts a wrong password as the window’s sign-in does, which verify only reads; neither is logged as a fault', () => {
    const failed = () =>
      readHeader(t.path).slots.find((s) => s.id === slotIdFor(readHeader(t.path).fileId, AUDITOR.login))!.failed;
    const args = ['export', t.path, '--analysis', REPORT_ANALYSIS, '--format', 'pdf', '--out', out('nowy.pdf')];
    const r = as({ ...AUDITOR, password: 'Zle-Haslo-123' }, args);
    expect([r.code, r.stderr]).toEqual([2, `${MSG_BAD_LOGIN}\n`]);
    expect(failed()).toBe(1);
    expect(as(AUDITOR, ['verify', t.path]).code).toBe(0);
    expect(failed()).toBe(1);
    expect(existsSync(out('nowy.pdf'))).toBe(false);
    expect(existsSync(path.join(config, 'error.log'))).toBe(false);
  });

  it('does not export with the recovery code', () => {
    const r = cli(
      ['export', t.path, '--recovery', '--analysis', 'x', '--format', 'pdf', '--out', out('x.pdf')],
      '',
      config,
    );
    expect([r.code, r.stderr]).toEqual([2, `${MSG_EXPORT_NO_RECOVERY}\n`]);
  });
});

describe('diff', () => {
  const MONDAY = '2026-01-05';
  let since = 0;

  beforeAll(async () => {
    // A copy as Monday's first change would have left it, then the week's work.
    cpSync(t.path, path.join(backupDir(t.path), `Firma-${MONDAY}.velt`));
    since = stateOf(t.path).audit.length;
    const unitId = stateOf(t.path).units.find((u) => u.code === 'IT')!.id;
    expect((await t.signInAs(t.adminLogin, t.adminPassword)).ok).toBe(true);
    for (const [type, payload] of [
      [
        'asset.upsert',
        {
          domain: 'IT',
          name: 'Nowy serwer plików',
          type: 'serwer',
          criticality: 'W',
          protectedData: null,
          support: 'wspierane',
          remoteAccess: null,
          backup: true,
          group: false,
          status: 'aktywne',
        },
      ],
      ['unit.upsert', { id: unitId, code: 'IT', name: 'Dział Informatyki' }],
    ] as const) {
      expect((await t.change(type, payload)).ok).toBe(true);
    }
    t.backend.shutdown();
  }, 60_000);

  it('lists what changed since a copy named by its day, and the entries in between', () => {
    const r = as(AUDITOR, ['diff', t.path, MONDAY]);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    const lines = r.stdout.trimEnd().split('\n');
    expect(lines[0]).toBe(`Plik danych: ${t.path} (rev ${readHeader(t.path).rev})`);
    expect(lines[1]).toMatch(new RegExp(`^Kopia: .*Firma-${MONDAY}\\.velt \\(rev \\d+, ostatnia zmiana `));
    expect(lines.slice(2, 7)).toEqual([
      'Komórki organizacyjne: dodane 0, zmienione 1, usunięte 0 (1 rekord)',
      '  ~ IT – Dział Informatyki [name]',
      'Aktywa: dodane 1, zmienione 0, usunięte 0 (1 rekord)',
      '  + IT-3: Nowy serwer plików',
      'Wpisy dziennika od kopii: 3 wpisy',
    ]);
    const entry = (n: number, action: string) =>
      new RegExp(
        `^  nr ${n}, \\d{1,2}\\.\\d{2}\\.\\d{4}, \\d{2}:\\d{2}:\\d{2}, Anna Administratorka, ${action}: „.+”$`,
      );
    const rest = lines.slice(7);
    expect(rest).toHaveLength(3);
    expect(rest[0]).toMatch(entry(since + 1, 'auth\\.login'));
    expect(rest[1]).toMatch(entry(since + 2, 'asset\\.upsert'));
    expect(rest[2]).toMatch(entry(since + 3, 'unit\\.upsert'));
  });

  it('against the day’s copy lists everything made since the file was created', () => {
    const r = as(AUDITOR, ['diff', t.path, copyDay, '--json']);
    expect(r.code).toBe(0);
    const report = JSON.parse(r.stdout);
    const assets = report.collections.find((c: { name: string }) => c.name === 'assets');
    expect(assets.added.map((a: { label: string }) => a.label)).toContain('IT-3: Nowy serwer plików');
    expect(report.audit.divergesAt).toBeNull();
    expect(report.audit.entries).toHaveLength(stateOf(t.path).audit.length);
    expect(report.ok).toBe(true);
  });

  it('shows an account without the log’s right its own view and no entries', () => {
    const r = as(BOARD, ['diff', t.path, MONDAY]);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('  + IT-3: Nowy serwer plików\n');
    expect(r.stdout).toMatch(/\nDziennik zdarzeń: brak uprawnień do wglądu\.\n$/);
  });

  it('refuses a copy of another file', async () => {
    const other = copyOfSample();
    const h = readHeader(other);
    writeFileSync(other, headerText({ ...h, fileId: '00000000-0000-4000-8000-000000000000' }));
    const r = as(AUDITOR, ['diff', t.path, other]);
    expect([r.code, r.stderr]).toEqual([2, `${MSG_NOT_A_COPY}\n`]);
  });
});

describe('naming an analysis', () => {
  it('lists the analyses the user sees, for people and for scripts', () => {
    const text = as(BOARD, ['list', t.path]);
    expect([text.code, text.stderr]).toEqual([0, '']);
    expect(text.stdout.trimEnd().split('\n')).toEqual([
      'analysis-2026  2026  w toku        Analiza roczna 2026 – ŻÓŁW',
      'analysis-2025  2025  zatwierdzona  Analiza roczna 2025',
    ]);
    const json = JSON.parse(as(AUDITOR, ['list', t.path, '--json']).stdout);
    expect(json.analyses.map((a: { id: string; year: number }) => [a.id, a.year])).toEqual([
      ['analysis-2026', 2026],
      ['analysis-2025', 2025],
    ]);
  });

  it('exports by a part of the title that only one analysis has, and refuses a part two have', () => {
    mkdirSync(path.join(work, 'dokumenty'), { recursive: true });
    const target = path.join(work, 'dokumenty', 'czesc-tytulu.xlsx');
    const found = as(AUDITOR, ['export', t.path, '--analysis', '2025', '--format', 'xlsx', '--out', target]);
    expect([found.code, found.stderr]).toEqual([0, '']);
    expect(stateOf(t.path).audit.at(-1)!.summary).toBe('Eksport Rejestru ryzyka 2025 (XLSX)');

    const other = path.join(work, 'dokumenty', 'dwie.xlsx');
    const both = as(AUDITOR, ['export', t.path, '--analysis', 'analiza ROCZNA', '--format', 'xlsx', '--out', other]);
    expect(both.code).toBe(2);
    expect(both.stderr).toContain('pasuje do kilku analiz');
    expect(both.stderr).toContain('analysis-2026 „Analiza roczna 2026 – ŻÓŁW” (2026)');
    expect(both.stderr).toContain('analysis-2025 „Analiza roczna 2025” (2025)');
    expect(existsSync(other)).toBe(false);
  });
});

describe('calls that name no command of the window', () => {
  it.each([
    { args: ['--version'], code: 0, stdout: /^Veltrano \d+\.\d+\.\d+\n$/, stderr: /^$/ },
    { args: ['verfy', 'plik.velt'], code: 2, stdout: /^$/, stderr: /^Nieznane polecenie „verfy”.*\n\nUżycie:\n/ },
    { args: ['--wersja'], code: 2, stdout: /^$/, stderr: /^Nieznana opcja „--wersja”.*\n\nUżycie:\n/ },
  ])('$args answers in Polish with exit $code', ({ args, code, stdout, stderr }) => {
    const r = cli(args, '', config);
    expect(r.code).toBe(code);
    expect(r.stdout).toMatch(stdout);
    expect(r.stderr).toMatch(stderr);
  });
});
