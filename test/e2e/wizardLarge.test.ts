// A coordinator with 300 assets and 3,000 scenarios in one analysis moves through step 3: only the
// asset cards in sight are drawn, the last one is reached by scrolling, an asset opens and its
// scenarios take typing. The figures are printed for the record; nothing here depends on time.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportedAsset } from '../../src/shared/operations';
import { testAnalysisFields } from '../../src/shared/testRecords';
import { createTestOrganisation, settled, startApp, type TestApp } from './harness';

const COORD = { login: 'koord', name: 'Kamil Koordynator', password: 'Koord-Haslo-2026' };
const ASSETS = 300;
const PER_ASSET = 10;

let app: TestApp;
let dir: string;
let analysisId = '';

const page = () => app.page;
const ms = (n: number) => `${n.toFixed(1)} ms`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-wizard-large-'));
  const file = path.join(dir, 'Duzy.velt');
  app = await startApp();
  await createTestOrganisation(app, file, { login: COORD.login, name: COORD.name, password: COORD.password });
  const assets: ImportedAsset[] = Array.from({ length: ASSETS }, (_, i) => ({
    domain: i % 3 ? 'IT' : 'OT',
    name: `Aktywo numer ${i + 1}`,
    type: ['serwer fizyczny', 'stacja robocza', 'sterownik PLC / RTU'][i % 3],
    criticality: (['K', 'W', 'P'] as const)[i % 3],
    ownerCode: 'IT',
    group: false,
    status: 'aktywne',
  }));
  await app.change('asset.import', { assets });
  const v = await app.data('getStateView');
  const threats = v.threats.filter((t) => t.active).slice(0, PER_ASSET);
  analysisId = await app.change(
    'analysis.upsert',
    testAnalysisFields({ title: 'Duża analiza', assetIds: v.assets.map((a) => a.id) }),
  );
  const items = v.assets.flatMap((a) =>
    threats.map((t) => ({
      analysisId,
      assetId: a.id,
      threatId: t.id,
      vulnerability: '',
      controlRefs: [],
      source: 'ręcznie' as const,
    })),
  );
  for (let i = 0; i < items.length; i += 1500) await app.change('risk.bulkCreate', { items: items.slice(i, i + 1500) });
  await page().reload();
  await page().getByRole('navigation', { name: 'Nawigacja' }).waitFor();
}, 120_000);

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts something in the page (a new address, or a click on `target`) and gives the time until
 * the page shows `ready`. The page forbids eval, so the two kinds are spelt out. Polled by timer,
 * not by animation frames, which a window out of sight may not get.
 */
async function timed(start: { hash: string } | { click: string }, ready: string): Promise<number> {
  return page().evaluate(
    ([how, r]) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        if ('hash' in how) window.location.hash = how.hash;
        else (document.querySelector(how.click) as HTMLElement).click();
        const check = () => {
          if (document.querySelector(r)) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 30_000) reject(new Error(`not shown: ${r}`));
          else setTimeout(check, 2);
        };
        check();
      }),
    [start, ready] as const,
  );
}

describe('step 3 with 300 assets and 3,000 scenarios', () => {
  it('draws the cards in sight, opens an asset at once and keeps up with typing', async () => {
    const p = page();
    const opening = await timed({ hash: `#/analizy/${analysisId}/3` }, '[data-testid="scenario-card"]');
    expect(await p.getByTestId('scenario-card').count()).toBe(PER_ASSET);
    const drawn = await p.getByTestId('asset-card').count();
    expect(drawn).toBeLessThan(40);
    await p.getByText('300 z 300 aktywów ma scenariusze').waitFor();

    // The last asset is reachable by scrolling, and it is still only a window of cards.
    await p.locator('main').evaluate((m) => m.scrollTo({ top: m.scrollHeight }));
    await p
      .getByTestId('asset-card')
      .filter({ hasText: `Aktywo numer ${ASSETS}` })
      .waitFor();
    expect(await p.getByTestId('asset-card').count()).toBeLessThan(40);
    await app.screenshot('wizard-step3-large-bottom');

    // An asset in the middle: scroll to it, wait until its card is drawn, open it.
    const v = await app.data('getStateView');
    const asset = v.analyses.find((a) => a.id === analysisId)!.assetIds[150];
    const name = v.assets.find((a) => a.id === asset)!.name;
    await p.locator('main').evaluate(
      (m, [index, count]) => {
        // Every card below the open first one is closed: count back from the end of the list.
        const list = m.querySelector('[data-testid="asset-cards"]') as HTMLElement;
        const top = list.getBoundingClientRect().top - m.getBoundingClientRect().top + m.scrollTop;
        m.scrollTo({ top: top + list.offsetHeight - (count - index) * 64 - 200 });
      },
      [150, ASSETS] as const,
    );
    await p.locator(`[data-asset="${asset}"]`).waitFor();
    const open = await timed(
      { click: `[data-asset="${asset}"] button[aria-expanded]` },
      `[data-asset="${asset}"] [data-testid="scenario-card"]`,
    );
    await p.locator(`[data-asset="${asset}"]`).getByTestId('scenario-card').first().waitFor();
    expect(await p.getByTestId('scenario-card').count()).toBe(PER_ASSET);

    // Typing: the longest handling of a key press or an input, as the browser's event timing sees it.
    await p.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    const box = p
      .locator(`[data-asset="${asset}"]`)
      .getByTestId('scenario-card')
      .first()
      .getByLabel('Podatność', { exact: true });
    await box.click();
    const text = 'Brak segmentacji sieci sterowania i stały dostęp zdalny dostawcy';
    const t0 = Date.now();
    await box.pressSequentially(text);
    const typing = (Date.now() - t0) / text.length;
    expect(await box.inputValue()).toBe(text);
    // Long tasks are reported after they end: the frame after typing holds the last of them.
    await settled(p);
    const longest = await p.evaluate(() => (window as unknown as { __longest: number }).__longest);
    await app.screenshot('wizard-step3-large-open');
    console.log(
      `[step 3, ${ASSETS} assets, ${ASSETS * PER_ASSET} scenarios] first drawing ${ms(opening)}; ` +
        `cards drawn ${drawn}; opening "${name}" ${ms(open)}; ` +
        `typing ${ms(typing)} per key through the test driver; longest event ≥16 ms: ${longest ? ms(longest) : 'none'}`,
    );
  });
});

describe('step 4 with 3,000 scenarios', () => {
  it('an assessor scores 500 scenarios by keys alone, each saved with its own P and S', async () => {
    const p = page();
    await p.evaluate((h) => {
      window.location.hash = h;
    }, `#/analizy/${analysisId}/4`);
    const first = p.locator('tr[data-risk-id]').first();
    await first.waitFor();
    // The list's order: asset names as people read numbers, then threat codes the same way.
    const v = await app.data('getStateView');
    const collator = new Intl.Collator('pl', { sensitivity: 'base', numeric: true });
    const assetName = new Map(v.assets.map((a) => [a.id, a.name]));
    const code = new Map(v.threats.map((t) => [t.id, t.code]));
    const ordered = v.risks
      .filter((r) => r.analysisId === analysisId)
      .sort(
        (a, b) =>
          collator.compare(assetName.get(a.assetId) ?? '', assetName.get(b.assetId) ?? '') ||
          collator.compare(code.get(a.threatId) ?? '', code.get(b.threatId) ?? ''),
      );
    expect(await first.getAttribute('data-risk-id')).toBe(ordered[0].id);
    const COUNT = 500;
    const score = (i: number) => [(i % 5) + 1, ((i * 3) % 5) + 1] as const;
    const keys = Array.from({ length: COUNT }, (_, i) => score(i).join('')).join('');
    await first.focus();
    const t0 = Date.now();
    await p.keyboard.type(keys);
    const typed = Date.now() - t0;
    // The row under the keys has moved on by 500, without waiting for any answer.
    expect(await p.evaluate(() => document.activeElement?.getAttribute('data-risk-id'))).toBe(ordered[COUNT].id);
    await p.getByRole('button', { name: `Do oceny (${ASSETS * PER_ASSET - COUNT})` }).waitFor();
    await expect
      .poll(
        async () => {
          const now = new Map((await app.data('getStateView')).risks.map((r) => [r.id, [r.P, r.S]]));
          return ordered.slice(0, COUNT + 1).filter((r, i) => {
            const [P, S] = now.get(r.id) ?? [];
            return i < COUNT ? P === score(i)[0] && S === score(i)[1] : P == null && S == null;
          }).length;
        },
        { timeout: 120_000, interval: 1000 },
      )
      .toBe(COUNT + 1);
    const saved = Date.now() - t0;
    await app.screenshot('wizard-step4-large');
    // A scenario far down the list, named in the address as the risk register names it: drawn and focused.
    const far = ordered[2345].id;
    await p.evaluate((h) => {
      window.location.hash = h;
    }, `#/analizy/${analysisId}/4?ryzyko=${far}`);
    await expect.poll(() => p.evaluate(() => document.activeElement?.getAttribute('data-risk-id'))).toBe(far);
    console.log(
      `[step 4, ${ASSETS * PER_ASSET} scenarios] ${COUNT * 2} keys typed in ${typed} ms; all ${COUNT} saved ${saved} ms after the first key`,
    );
  }, 180_000);
});
