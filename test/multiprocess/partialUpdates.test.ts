// Two computers editing different fields of the same records at the same moment, each a real
// process with its own back end: both edits survive, because each sends only what it changed.
import { afterEach, describe, expect, it } from 'vitest';
import { openTestBackend, type TestBackend, unwrap } from '../../src/backend/main/testing';
import type { Envelope } from '../../src/shared/operations';
import { testAssetFields } from '../../src/shared/testRecords';
import type { ComputerJob } from './computer';
import { type Computer, computer } from './computers';

let tb: TestBackend;
const running: Computer[] = [];
afterEach(() => {
  for (const c of running.splice(0)) c.child.kill('SIGKILL');
  tb?.close();
});

describe('two computers on one record', () => {
  it('keep both edits of different fields of a risk, an asset and an analysis', async () => {
    tb = await openTestBackend();
    const view = unwrap(await tb.call('getStateView'));
    const unitIt = view.units[0].id;
    const assetId = unwrap(
      await tb.change('asset.upsert', testAssetFields({ name: 'SCADA', ownerUnitId: unitIt })),
    ) as string;
    const analysisId = unwrap(
      await tb.change('analysis.upsert', {
        year: 2026,
        title: 'Analiza 2026',
        kind: 'roczna',
        startDate: '2026-01-15',
        scopeNote: '',
        participants: '',
        threatSources: '',
        assetIds: [assetId],
        conclusions: '',
        needs: '',
        prevPlanStatus: '',
      }),
    ) as string;
    const riskId = unwrap(
      await tb.change('risk.upsert', {
        analysisId,
        assetId,
        threatId: view.threats[0].id,
        vulnerability: 'brak aktualizacji',
        existingControls: '',
        notes: '',
        controlRefs: [],
        P: 2,
        S: 3,
        residualP: null,
        residualS: null,
        treatment: null,
      }),
    ) as string;

    const job = (changes: ComputerJob['changes']): ComputerJob => ({
      file: tb.path,
      login: tb.adminLogin,
      password: tb.adminPassword,
      changes,
    });
    const a = computer(
      job([
        { type: 'risk.upsert', payload: { id: riskId, notes: 'uwagi z komputera A' } },
        { type: 'asset.upsert', payload: { id: assetId, host: 'scada-01' } },
        { type: 'analysis.upsert', payload: { id: analysisId, conclusions: 'wnioski A' } },
      ]),
    );
    const b = computer(
      job([
        { type: 'risk.upsert', payload: { id: riskId, P: 4 } },
        { type: 'asset.upsert', payload: { id: assetId, criticality: 'K' } },
        { type: 'analysis.upsert', payload: { id: analysisId, needs: 'potrzeby B' } },
      ]),
    );
    running.push(a, b);
    // Both have read their view before either changes anything.
    await Promise.all([a.until('ready'), b.until('ready')]);
    a.child.stdin!.write('go\n');
    b.child.stdin!.write('go\n');
    const answers = (await Promise.all([a.until('done'), b.until('done')])).flatMap((lines) =>
      lines.filter((l): l is Envelope => typeof l === 'object'),
    );
    expect(answers.map((e) => e.ok)).toEqual(Array(6).fill(true));

    await tb.backend.file!.reloadIfChanged();
    const after = unwrap(await tb.call('getStateView'));
    expect(after.risks.find((r) => r.id === riskId)).toMatchObject({ notes: 'uwagi z komputera A', P: 4, S: 3 });
    expect(after.assets.find((x) => x.id === assetId)).toMatchObject({ host: 'scada-01', criticality: 'K' });
    expect(after.analyses.find((x) => x.id === analysisId)).toMatchObject({
      conclusions: 'wnioski A',
      needs: 'potrzeby B',
      title: 'Analiza 2026',
    });
  });
});
