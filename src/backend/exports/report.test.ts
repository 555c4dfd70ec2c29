import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/risk';
import type { Analysis, Level, State } from '../../shared/state';
import { testAction, testAnalysis, testRisk, testState } from '../actions/testState';
import { unhyphenate } from './hyphenate';
import { reportData } from './reportData';
import { esc, reportHtml as hyphenatedHtml } from './reportHtml';
import { reportDocx } from './reportWord';
import { headline } from './riskRegister';
import { MARKUP_ASSET, PREVIOUS_ANALYSIS, REPORT_ANALYSIS, seedReport } from './testReport';
import { zipPart } from './workbookGuard';

// The documents' words carry soft hyphens; the texts are compared without them.
const reportHtml = (...args: Parameters<typeof hyphenatedHtml>) => unhyphenate(hyphenatedHtml(...args));
const SYLLABLE_BREAK = '</w:t><w:softHyphen/><w:t xml:space="preserve">';
const documentXml = async (bytes: Promise<Buffer>) =>
  zipPart(await bytes, 'word/document.xml')!
    .toString('utf8')
    .replaceAll(SYLLABLE_BREAK, '');

const NOW = Date.parse('2026-05-20T12:00:00.000Z');
const TODAY = '2026-05-20';

function withAnalyses(analyses: Analysis[], extra: Partial<State> = {}): State {
  return testState({ analyses, ...extra });
}

const current = testAnalysis('cur', { year: 2026 });

describe('reportData', () => {
  it.each([
    [
      'the stored plan text, even beside an approved earlier analysis',
      'Zrealizowano wszystko.',
      'zatwierdzona',
      'Zrealizowano wszystko.',
    ],
    ['nothing for the first analysis', '', 'w toku', ''],
    [
      'the earlier approved analysis’ actions',
      '',
      'zamknięta',
      'Analiza 2025: zrealizowano 1 z 3 działań; po terminie: 1.',
    ],
  ])('gives %s', (_c, stored, prevStatus, text) => {
    const s = withAnalyses(
      [testAnalysis('prev', { year: 2025, status: prevStatus as never }), { ...current, prevPlanStatus: stored }],
      {
        risks: [testRisk('p1', 'prev')],
        actions: [
          testAction('done', 'p1', { status: 'zrealizowane', dueDate: '2025-01-01' }),
          testAction('late', 'p1', { dueDate: '2026-05-19' }),
          testAction('today', 'p1', { dueDate: TODAY }),
          testAction('cancelled', 'p1', { status: 'anulowane', dueDate: '2025-01-01' }),
        ],
      },
    );
    expect(reportData(s, s.analyses[1], NOW).prevPlan).toBe(text);
  });

  it('takes the latest earlier year, and of one year the first in the list', () => {
    const s = withAnalyses(
      [
        testAnalysis('y2024', { year: 2024, status: 'zatwierdzona' }),
        testAnalysis('y2025a', { year: 2025, status: 'zatwierdzona' }),
        testAnalysis('y2025b', { year: 2025, status: 'zamknięta' }),
        testAnalysis('y2027', { year: 2027, status: 'zatwierdzona' }),
        current,
      ],
      {
        risks: [testRisk('a', 'y2025a'), testRisk('b', 'y2025b')],
        actions: [testAction('x', 'a', { status: 'zrealizowane' }), testAction('y', 'b'), testAction('z', 'b')],
      },
    );
    expect(reportData(s, current, NOW).prevPlan).toBe('Analiza 2025: zrealizowano 1 z 1 działania; po terminie: 0.');
  });

  const risk = (extra: Parameters<typeof testRisk>[2]) => testRisk('r', 'cur', extra);
  it.each<[string, ReturnType<typeof risk>, boolean]>([
    ['reduced from high to low', risk({ P: 4, S: 4, treatment: 'obniżenie', residualP: 1, residualS: 1 }), false],
    ['high, reduced without residual values', risk({ P: 4, S: 4, treatment: 'obniżenie' }), true],
    ['accepted while medium', risk({ P: 3, S: 3, treatment: 'akceptacja' }), true],
    ['accepted while low', risk({ P: 1, S: 3, treatment: 'akceptacja' }), false],
    ['accepted without an assessment', risk({ treatment: 'akceptacja' }), true],
    ['medium without a treatment', risk({ P: 3, S: 3 }), false],
  ])('a risk %s is proposed for acceptance or not', (_c, r, proposed) => {
    const s = withAnalyses([current], { risks: [r] });
    expect(reportData(s, current, NOW).toAccept.length).toBe(proposed ? 1 : 0);
  });

  it('counts per level, names the unassessed and describes each row', () => {
    const s = withAnalyses([current], {
      risks: [testRisk('a', 'cur', { P: 5, S: 5 }), ...[1, 2, 3, 4].map((i) => testRisk(`u${i}`, 'cur', { P: 3 }))],
    });
    const data = reportData(s, current, NOW);
    expect(data.countLabel).toBe('Liczba ryzyk: bardzo wysokie / wysokie / średnie / niskie / bardzo niskie');
    expect(data.countText).toBe('1 / 0 / 0 / 0 / 0 (nieocenione: 4)');
    expect(data.highLabel).toBe('bardzo wysokie i wysokie');
    expect(data.rs.map(data.lv)).toEqual(['bardzo wysokie; P=5, S=5', ...Array(4).fill('nieocenione; P=3, S=–')]);
  });

  it('leaves the label of unacceptable levels empty when the scale has none', async () => {
    const levels: Level[] = defaultSettings(3).levels.map((l) => ({ ...l, grade: 'accept' }));
    const s = withAnalyses([current], { settings: { ...defaultSettings(3), levels } });
    expect(reportData(s, current, NOW).highLabel).toBe('');
    const xml = await documentXml(reportDocx(s, 'cur', NOW));
    expect(xml).toContain('Ryzyka  oraz proponowane działania');
    expect(xml).toContain('brak ryzyk </w:t>');
  });
});

function reportState(size: 3 | 5 = 5): State {
  const s = testState({ settings: defaultSettings(size) });
  seedReport(s, 'user-admin');
  return s;
}

describe('reportHtml', () => {
  it('escapes every stored text and loads nothing', () => {
    const s = reportState();
    s.org.name = 'Firma "<i>Żółw</i>" & syn';
    const html = reportHtml(s, REPORT_ANALYSIS, NOW);
    expect(html).toContain('Firma &quot;&lt;i&gt;Żółw&lt;/i&gt;&quot; &amp; syn');
    expect(html).toContain(unhyphenate(esc(MARKUP_ASSET)));
    expect(html).toContain('CERT Polska, &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toMatch(/<(script|img|link|iframe|object)\b/i);
    expect(html).not.toMatch(/\b(src|href)=/i);
    expect(html).not.toMatch(/<i>|<b>|<admins>/);
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none';`);
    expect(html).toContain('Wygenerowano w Veltrano ');
    expect(esc('a\nb\r\nc\u0007')).toBe('a<br>b<br>c');
  });

  it('counts scenarios per map cell and labels the cells by level or by product', () => {
    const cell = (html: string, P: number, S: number) => {
      const row = new RegExp(`<th class="p">${P} – [^<]*</th>(.*?)</tr>`).exec(html)![1];
      return [...row.matchAll(/<td style="background:(#[0-9A-F]{6})">(\d*)<small>([^<]*)<\/small><\/td>/g)][
        S - 1
      ].slice(1);
    };
    const matrix = reportHtml(reportState(5), REPORT_ANALYSIS, NOW);
    expect(cell(matrix, 4, 3)).toEqual(['#FFC7CE', '2', 'wysokie']);
    expect(cell(matrix, 5, 5)).toEqual(['#F8696B', '1', 'bardzo wysokie']);
    // The risk with P = 3 and no S is counted in no cell.
    expect([1, 2, 3, 4, 5].map((S) => cell(matrix, 3, S)[1])).toEqual(['', '', '', '', '']);
    const product = reportHtml(reportState(3), REPORT_ANALYSIS, NOW);
    expect(cell(product, 3, 3)).toEqual(['#FFC7CE', '1', 'R=9']);
    expect(cell(product, 2, 3)).toEqual(['#FFC7CE', '2', 'R=6']);
    expect(cell(product, 1, 1)).toEqual(['#C6EFCE', '1', 'R=1']);
  });

  it('shows an analysis without risks as an empty map, a bare list and "brak działań"', () => {
    const s = withAnalyses([current]);
    const html = reportHtml(s, 'cur', NOW);
    expect(html).toContain('<td colspan="5">brak działań</td>');
    expect(html).not.toMatch(/<small>[^<]*<\/small>[^<]*\d/);
    expect(html).toMatch(/<th>Status<\/th><\/tr><\/thead><tbody><\/tbody>/);
    expect(html).not.toContain('Zatwierdzono w programie');
  });
});

describe('reportDocx', () => {
  it('writes the document properties, the default font, margins and a repeated, shaded header row', async () => {
    const bytes = await reportDocx(reportState(), REPORT_ANALYSIS, NOW);
    const core = zipPart(bytes, 'docProps/core.xml')!.toString('utf8');
    expect(core).toContain('<dc:creator>Veltrano</dc:creator>');
    expect(core).toContain('<dc:title>Raport z analizy ryzyka 2026</dc:title>');
    const styles = zipPart(bytes, 'word/styles.xml')!.toString('utf8');
    expect(styles).toMatch(/<w:rFonts w:ascii="Calibri"[^>]*\/>/);
    expect(styles).toContain('<w:sz w:val="21"/>');
    const xml = zipPart(bytes, 'word/document.xml')!.toString('utf8');
    expect(xml).toMatch(/<w:pgMar w:top="1000" w:right="1000" w:bottom="1000" w:left="1000"/);
    expect(xml).toContain('<w:tblHeader/>');
    expect(xml).toContain('w:fill="F3F4F6"');
    expect(xml).toContain('w:fill="E5E7EB"');
  });

  it('writes stored texts as text: markup escaped, line breaks kept, forbidden characters gone', async () => {
    const s = reportState();
    Object.assign(s.risks.find((r) => r.id === 'r-accepted')!, { residualP: 1, residualS: 1 });
    const xml = await documentXml(reportDocx(s, REPORT_ANALYSIS, NOW));
    expect(xml).toContain('Stacja &lt;b&gt;uzdatniania&lt;/b&gt; &amp; &quot;ujęcie&quot;');
    // Two lines of one text: two runs of one paragraph, the second after a line break.
    expect(xml).toMatch(
      />Jan Kowalski – IT<\/w:t><\/w:r><w:r>(<w:rPr>(?:(?!<\/w:p>).)*?<\/w:rPr>)?<w:br\/><w:t xml:space="preserve">Anna Nowak – OT</,
    );
    expect(xml).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/);
    // Unlike the PDF, the Word report names the residual level of a risk put to management.
    expect(xml).toContain('– Z2 (wysokie, po działaniach: bardzo niskie): Brak budżetu w 2026 r.');
  });
});

describe('the approval in the documents', () => {
  const approval = { approvedAt: '2026-02-01T10:00:00.000Z', approvedBy: 'Zofia Zarząd', approvalNote: 'Uchwała 3' };
  const line = 'Zatwierdzono w programie: Zofia Zarząd, 1.02.2026';
  // Files written before reopening withdrew an approval still carry it on editable analyses.
  it.each([
    ['zatwierdzona', true],
    ['zamknięta', true],
    ['do zatwierdzenia', false],
    ['w toku', false],
    ['przygotowanie', false],
  ] as const)('of an analysis in %s carrying one: shown %s', async (status, shown) => {
    const s = withAnalyses([{ ...current, status, ...approval }]);
    expect(reportHtml(s, 'cur', NOW).includes(line)).toBe(shown);
    const xml = await documentXml(reportDocx(s, 'cur', NOW));
    expect(xml.includes(line)).toBe(shown);
    expect(headline(s.analyses[0]).split('   ').at(-1)).toBe(
      `Zatwierdził (Zarząd): ${shown ? 'Zofia Zarząd, 1.02.2026' : '…………'}`,
    );
  });
});

describe('what both reports tell beyond the summary', () => {
  const docText = async (s: State) =>
    (await documentXml(reportDocx(s, REPORT_ANALYSIS, NOW))).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
  const htmlText = async (s: State) =>
    reportHtml(s, REPORT_ANALYSIS, NOW)
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');
  const formats: [string, (s: State) => Promise<string>][] = [
    ['the PDF', htmlText],
    ['the Word report', docText],
  ];

  it.each(formats)(
    '%s names the method, the scales, the acceptances, the changes and the signers',
    async (_f, text) => {
      const out = await text(reportState());
      for (const phrase of [
        'Metoda: macierz ryzyka',
        'Prawdopodobieństwo (P)',
        '5 Prawie pewne Katastrofalny',
        'bardzo wysokie nieakceptowalne Zarząd',
        // who accepted which risk, in which role and when
        'Stacja &lt;b&gt;uzdatniania&lt;/b&gt; &amp; &quot;ujęcie&quot; – Z2 wysokie Prezes Zarządu Zarząd 10.03.2026',
        'Zmiany od analizy 2025',
        'Analiza 2025: nowe ryzyka: 4; usunięte: 0; poziom wyższy: 1; poziom niższy: 0; działania zrealizowane od tamtej analizy: 0.',
        'wyższy poziom Serwer ERP – księgowość – Z1 niskie bardzo wysokie',
        'Użytkownik coord Pełnomocnik ds. cyberbezpieczeństwa',
        'Użytkownik mgmt Zarząd – zatwierdzenie',
      ]) {
        expect(out).toContain(phrase);
      }
      // A plan row names the risk, not only the asset (the Word plan adds its level).
      expect(out).toMatch(/Serwer ERP – księgowość – Z1 (bardzo wysokie )?Wdrożyć MFA/);
    },
  );

  it.each(formats)('%s gives the level after the planned actions beside the level now', async (_f, text) => {
    const out = await text(reportState());
    // Risk 1: very high now, low once reduced; risk 2 has no residual scores.
    expect(out).toMatch(
      /Po działaniach .*? 1 Serwer ERP – księgowość Z1 Zagrożenie Z1 (Brak MFA dla kont uprzywilejowanych )?5 5 bardzo wysokie niskie nieakceptowalne obniżenie/,
    );
  });

  it.each(formats)('%s of the first analysis says there is nothing to compare', async (_f, text) => {
    const s = reportState();
    s.analyses = s.analyses.filter((a) => a.id !== PREVIOUS_ANALYSIS);
    const out = await text(s);
    expect(out).toContain('Zmiany od poprzedniej analizy pierwsza analiza – nie dotyczy');
    expect(out).not.toContain('Zmiany od analizy');
  });
});
