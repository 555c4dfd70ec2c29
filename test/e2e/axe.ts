// axe-core in the real window: the WCAG 2.1 A and AA rules over what the page shows now, and the
// violations a public body's audit would fail the program on (impact "serious" or "critical").
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements: their selector and a short piece of their markup. */
  nodes: string[];
}

/**
 * Runs axe over the page (or the elements matching `scope`) and returns its serious and critical
 * violations. The source goes in through the debugging protocol, which the page's content policy
 * does not govern, so the program's policy stays as strict as in use.
 */
export async function axeFindings(page: Page, scope?: string): Promise<AxeFinding[]> {
  // Contrast is measured on settled colours, not halfway through a transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ scope, tags }) => {
      type Result = {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; html: string; failureSummary?: string }[];
      };
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } }
      ).axe;
      const { violations } = await axe.run(scope ?? document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          nodes: v.nodes.map(
            (n) =>
              `${n.target.join(' ')} «${(document.querySelector(n.target[0] ?? '')?.textContent ?? '').trim().slice(0, 60)}» ${n.html
                .replace(/\s+/g, ' ')
                .replace(/ class="[^"]*"/g, '')
                .slice(0, 200)}${n.failureSummary ? ` [${n.failureSummary.replace(/\s+/g, ' ').slice(0, 200)}]` : ''}`,
          ),
        }));
    },
    { scope, tags: TAGS },
  );
}

/** The findings as lines for a failure message, each naming the place it was found. */
export function axeReport(where: string, findings: readonly AxeFinding[]): string[] {
  return findings.flatMap((f) => f.nodes.map((n) => `${where}: ${f.rule} (${f.impact}) ${f.help}: ${n}`));
}

/** Collects findings from many places; each offending element is named once, with where it was seen. */
export class AxeLog {
  private readonly seen = new Map<string, string[]>();

  add(where: string, findings: readonly AxeFinding[]): void {
    for (const f of findings)
      for (const n of f.nodes) {
        const key = `${f.rule} (${f.impact}) ${f.help}: ${n}`;
        this.seen.set(key, [...(this.seen.get(key) ?? []), where]);
      }
  }

  lines(): string[] {
    return [...this.seen].map(
      ([finding, places]) =>
        `${finding} — ${places.slice(0, 4).join('; ')}${places.length > 4 ? ` (+${places.length - 4})` : ''}`,
    );
  }
}
