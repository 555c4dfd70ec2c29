// One scenario of the open asset: the threat, the vulnerability and the controls in place, and the
// Annex A references. Texts are saved when the user leaves a field, references at every change.
import { AlertTriangle, BookOpen, Trash2 } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { threatControls } from '../../../../shared/catalog';
import { sameValue } from '../../../../shared/patch';
import type { Risk, Threat } from '../../../../shared/state';
import { Button, ControlPicker, Field, HelpHint, TextArea } from '../../../components';
import {
  type Copy,
  confirmAsk,
  enqueueSave,
  useAction,
  useApp,
  useKeptDraft,
  useRestoredDraft,
  useWorkingCopy,
} from '../../../core';
import { scenarioSaver } from './scenarioSave';
import { VulnerabilityPicker } from './VulnerabilityPicker';

type Texts = Pick<Risk, 'vulnerability' | 'existingControls' | 'controlRefs'>;
type TextField = 'vulnerability' | 'existingControls';
const TEXT_FIELDS: readonly TextField[] = ['vulnerability', 'existingControls'];
const CIA_WORD: Record<string, string> = { P: 'poufność', I: 'integralność', D: 'dostępność' };

export const CHANGED_ELSEWHERE =
  'Ktoś inny zmienił to pole w międzyczasie. Zachowano Twój tekst – po wyjściu z pola zastąpi tamtą zmianę.';

export function threatHintText(threat: Threat): string {
  const lines = [`Przykładowe podatności: ${threat.examples}`];
  if (threat.origin?.length) lines.push(`Pochodzenie: ${threat.origin.join(', ')}`);
  if (threat.cia.length) lines.push(`Narusza: ${threat.cia.map((c) => `${c} – ${CIA_WORD[c] ?? c}`).join(', ')}`);
  return lines.join('\n');
}

/**
 * Fields whose stored value changed under an unsaved edit, not by this card's own save: the
 * edit stays on screen and the field says that someone else changed it meanwhile.
 */
function useChangedElsewhere(stored: Texts, draft: { current: () => Texts }, sent: Map<TextField, Set<string>>) {
  const before = useRef(stored);
  const [fields, setFields] = useState<ReadonlyMap<TextField, string>>(new Map());
  useEffect(() => {
    const old = before.current;
    before.current = stored;
    const d = draft.current();
    setFields((cur) => {
      let next: Map<TextField, string> | null = null;
      for (const k of TEXT_FIELDS) {
        const mine = d[k];
        const hit = old[k] !== stored[k] && mine !== old[k] && mine !== stored[k] && !sent.get(k)?.has(stored[k]);
        const settled = mine === stored[k];
        if (hit || (settled && cur.has(k))) {
          next ??= new Map(cur);
          if (hit) next.set(k, stored[k]);
          else next.delete(k);
        }
      }
      return next ?? cur;
    });
  }, [stored, draft, sent]);
  const clear = (k: TextField) =>
    setFields((cur) => {
      if (!cur.has(k)) return cur;
      const next = new Map(cur);
      next.delete(k);
      return next;
    });
  return { fields, clear };
}

export interface ScenarioCardProps {
  risk: Risk;
  threat: Threat | undefined;
  editable: boolean;
}

export const ScenarioCard = memo(function ScenarioCard({ risk, threat, editable }: ScenarioCardProps) {
  const { act, latest: appLatest } = useApp();
  const stored = useMemo<Texts>(
    () => ({
      vulnerability: risk.vulnerability,
      existingControls: risk.existingControls,
      controlRefs: risk.controlRefs,
    }),
    [risk.vulnerability, risk.existingControls, risk.controlRefs],
  );
  // Typing that a session lock took off the screen comes back to the same person.
  const restored = useRestoredDraft<Copy<Texts>>(`scenario:${risk.id}`);
  const wc = useWorkingCopy<Texts>(stored, restored ?? { base: stored, draft: stored });
  useKeptDraft(`scenario:${risk.id}`, { base: wc.base, draft: wc.draft }, wc.dirty);
  const latest = useRef(risk);
  latest.current = risk;
  const [sent] = useState(() => new Map<TextField, Set<string>>());
  const [saver] = useState(() =>
    scenarioSaver(
      risk.id,
      () => appLatest()?.risks.find((r) => r.id === risk.id) ?? latest.current,
      (p) => act('risk.upsert', p),
    ),
  );
  const draftOf = useRef(wc.current);
  draftOf.current = wc.current;
  const elsewhere = useChangedElsewhere(stored, draftOf, sent);
  const [picking, setPicking] = useState(false);

  const save = (changes: Partial<Texts>) => {
    for (const k of TEXT_FIELDS) {
      const v = changes[k];
      if (v === undefined) continue;
      if (!sent.has(k)) sent.set(k, new Set());
      sent.get(k)?.add(v);
      elsewhere.clear(k);
    }
    return saver.save(changes);
  };

  const leave = () => {
    const d = wc.current();
    if (d.vulnerability !== stored.vulnerability || d.existingControls !== stored.existingControls) {
      void save({ vulnerability: d.vulnerability, existingControls: d.existingControls });
    }
  };

  const removing = useAction(async () => {
    const yes = await confirmAsk({
      title: 'Usunąć scenariusz?',
      text: 'Scenariusz nie dotyczy tego aktywu? Zostanie usunięty z analizy razem z działaniami.',
      ok: 'Usuń',
      danger: true,
    });
    // After any save of this scenario still on its way, never before it.
    if (yes) await enqueueSave(`risk:${risk.id}`, () => act('risk.delete', { id: risk.id }));
  });

  const suggestedControls = useMemo(() => (threat ? threatControls(threat.code) : []), [threat]);
  const notice = (k: TextField) => {
    const other = elsewhere.fields.get(k);
    if (other === undefined) return null;
    return (
      <p className="mt-1 flex items-start gap-1.5 text-xs text-amber-800 dark:text-amber-300" role="status">
        <AlertTriangle size={13} className="mt-px shrink-0" aria-hidden="true" />
        <span>
          {CHANGED_ELSEWHERE} Tamta wersja: „{other.length > 140 ? `${other.slice(0, 140)}…` : other}”.
        </span>
      </p>
    );
  };

  return (
    <article
      className="rounded-lg border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900"
      data-testid="scenario-card"
      data-risk={risk.id}
    >
      <header className="mb-3 flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h4 className="flex items-center gap-1.5 text-sm font-semibold text-slate-900 dark:text-slate-100">
            <span className="font-mono text-xs text-brand-700 dark:text-brand-300">{threat?.code ?? '—'}</span>
            <span>{threat?.name ?? 'Nieznane zagrożenie'}</span>
            {threat && <HelpHint title={threat.name} text={threatHintText(threat)} />}
          </h4>
          {risk.notes && <p className="mt-0.5 text-xs text-slate-500 dark:text-slate-400">{risk.notes}</p>}
        </div>
        {editable && (
          <Button
            variant="ghost"
            size="sm"
            icon={Trash2}
            aria-label="Usuń scenariusz"
            title="Usuń scenariusz"
            loading={removing.busy}
            onClick={() => void removing.run()}
          />
        )}
      </header>
      <div className="grid gap-4 md:grid-cols-2">
        <div>
          <Field label="Podatność" info="podatnosc">
            <TextArea
              value={wc.draft.vulnerability}
              disabled={!editable}
              maxLength={4000}
              placeholder={threat?.examples}
              onChange={(e) => wc.set('vulnerability', e.target.value)}
              onBlur={leave}
            />
          </Field>
          {notice('vulnerability')}
          {editable && (
            <button
              type="button"
              onClick={() => setPicking(true)}
              className="mt-1.5 inline-flex items-center gap-1 rounded text-xs font-medium text-brand-700 hover:underline dark:text-brand-300"
            >
              <BookOpen size={13} aria-hidden="true" />
              Podpowiedz z katalogu podatności
            </button>
          )}
        </div>
        <div>
          <Field label="Istniejące zabezpieczenia" info="zabezpieczenia">
            <TextArea
              value={wc.draft.existingControls}
              disabled={!editable}
              maxLength={4000}
              placeholder="Co dziś chroni aktywo przed tym zagrożeniem? (lub „brak”)"
              onChange={(e) => wc.set('existingControls', e.target.value)}
              onBlur={leave}
            />
          </Field>
          {notice('existingControls')}
        </div>
      </div>
      <div className="mt-4">
        <div className="mb-1.5 flex items-center gap-1.5 text-sm font-medium text-slate-800 dark:text-slate-200">
          Zabezpieczenia wg Załącznika A ISO/IEC 27001
          <HelpHint k="annexA" />
        </div>
        <ControlPicker
          value={wc.draft.controlRefs}
          suggested={suggestedControls}
          disabled={!editable}
          onChange={(codes) => {
            if (sameValue(codes, wc.current().controlRefs)) return;
            wc.set('controlRefs', codes);
            void save({ controlRefs: codes });
          }}
        />
      </div>
      {picking && (
        <VulnerabilityPicker
          threat={threat}
          text={wc.current().vulnerability}
          onClose={() => setPicking(false)}
          onInsert={(text) => {
            wc.set('vulnerability', text);
            void save({ vulnerability: text, existingControls: wc.current().existingControls });
          }}
        />
      )}
    </article>
  );
});
