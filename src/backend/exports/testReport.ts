// Test fixture: one analysis as a coordinator leaves it, with the outside texts an export must
// survive (formulas, markup, control characters, a 10,000-character note) and last year's plan.

import type { State } from '../../shared/state';
import { testAction, testAnalysis, testAsset, testRisk } from '../../shared/testRecords';

export const REPORT_ANALYSIS = 'analysis-2026';
export const PREVIOUS_ANALYSIS = 'analysis-2025';
export const HOSTILE_ASSET = '=HYPERLINK("http://zly.example";"kliknij")';
export const MARKUP_ASSET = 'Stacja <b>uzdatniania</b> & "ujęcie"';
export const LONG_NOTE = `Początek notatki. ${'Długi opis. '.repeat(835)}Koniec.`;

/** Adds the fixture to a state that has at least two units and the threats Z1 and Z2. */
export function seedReport(state: State, adminId: string): void {
  const [it, ot] = state.units;
  const z1 = state.threats.find((t) => t.code === 'Z1')!;
  const z2 = state.threats.find((t) => t.code === 'Z2')!;
  // Scores within the file's scale: 5 stands for its top step, 4 for the one below.
  const top = state.settings.scaleSize;
  const v = (x: number) => (x >= 4 ? top - (5 - x) : Math.min(x, top));
  const no = (domain: 'IT' | 'OT') =>
    Math.max(0, ...state.assets.filter((a) => a.domain === domain).map((a) => a.no)) + 1;
  const erp = testAsset(no('IT'), {
    id: 'rep-erp',
    name: 'Serwer ERP – księgowość',
    criticality: 'K',
    ownerUnitId: it.id,
  });
  state.assets.push(erp);
  const link = testAsset(no('IT'), { id: 'rep-link', name: HOSTILE_ASSET, criticality: 'W', ownerUnitId: it.id });
  state.assets.push(link);
  const plant = testAsset(no('OT'), {
    id: 'rep-plant',
    domain: 'OT',
    name: MARKUP_ASSET,
    type: 'Sterownik PLC',
    criticality: 'P',
    ownerUnitId: ot.id,
  });
  state.assets.push(plant);

  state.analyses.push(
    testAnalysis(PREVIOUS_ANALYSIS, { year: 2025, status: 'zatwierdzona', title: 'Analiza roczna 2025' }),
    testAnalysis(REPORT_ANALYSIS, {
      year: 2026,
      title: 'Analiza roczna 2026 – ŻÓŁW',
      startDate: '2026-03-01',
      scopeNote: 'Systemy IT i OT\nstacja uzdatniania',
      participants: 'Jan Kowalski – IT\nAnna Nowak – OT',
      threatSources: 'CERT Polska, <script>alert(1)</script>',
      conclusions: 'Wzmocnić uwierzytelnianie.',
      needs: 'Budżet na MFA.',
      assetIds: [erp.id, link.id, plant.id, 'asset-gone'],
      createdBy: 'Anna Administratorka',
    }),
  );
  state.risks.push(
    testRisk('prev-1', PREVIOUS_ANALYSIS, { assetId: erp.id, threatId: z1.id, P: 2, S: 2 }),
    testRisk('r-vhigh', REPORT_ANALYSIS, {
      assetId: erp.id,
      threatId: z1.id,
      vulnerability: 'Brak MFA dla kont uprzywilejowanych',
      existingControls: '- zapora\n- kopia zapasowa',
      controlRefs: ['A.8.5', 'A.8.13'],
      P: v(5),
      S: v(5),
      treatment: 'obniżenie',
      residualP: 2,
      residualS: 2,
    }),
    testRisk('r-accepted', REPORT_ANALYSIS, {
      assetId: plant.id,
      threatId: z2.id,
      vulnerability: 'Podatność\u0001 ze\u0007 znakami sterującymi',
      notes: LONG_NOTE,
      P: v(4),
      S: v(3),
      treatment: 'akceptacja',
      acceptances: [
        {
          byUserId: adminId,
          byName: 'Prezes Zarządu',
          as: 'management',
          at: '2026-03-10T09:00:00.000Z',
          justification: 'Brak budżetu w 2026 r.',
          reviewDate: '2026-12-31',
        },
      ],
    }),
    testRisk('r-hostile', REPORT_ANALYSIS, {
      assetId: link.id,
      threatId: z1.id,
      vulnerability: '+48 600 100 200',
      notes: '@SUMA(A1)',
      P: v(4),
      S: v(3),
    }),
    testRisk('r-unassessed', REPORT_ANALYSIS, { assetId: erp.id, threatId: z2.id, P: v(3), S: null }),
    testRisk('r-low', REPORT_ANALYSIS, { assetId: erp.id, threatId: z1.id, P: 1, S: 1, treatment: 'akceptacja' }),
  );
  state.actions.push(
    testAction('prev-done', 'prev-1', { status: 'zrealizowane', dueDate: '2025-05-31' }),
    testAction('prev-late', 'prev-1', { status: 'planowane', dueDate: '2025-06-30' }),
    testAction('prev-undated', 'prev-1', { status: 'w realizacji' }),
    testAction('prev-cancelled', 'prev-1', { status: 'anulowane', dueDate: '2025-01-31' }),
    testAction('act-mfa', 'r-vhigh', {
      description: 'Wdrożyć MFA',
      dueDate: '2026-06-30',
      responsibleUserId: adminId,
      status: 'w realizacji',
    }),
    testAction('act-old', 'r-vhigh', { description: 'Stary pomysł', status: 'anulowane', dueDate: '2026-01-31' }),
    testAction('act-training', 'r-vhigh', { description: 'Szkolenie <admins>', responsibleText: 'Firma zewnętrzna' }),
  );
}
