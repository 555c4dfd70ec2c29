// One scenario of the open asset: the threat, the vulnerability and the controls in place, and the
// Annex A references. Texts are saved when the user leaves a field, references at every change.
import { BookOpen, Trash2 } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { threatControls } from '../../../../shared/catalog';
import { RECORD_FIELD_LABELS } from '../../../../shared/conflict';
import { sameValue } from '../../../../shared/patch';
import type { Risk, Threat } from '../../../../shared/state';
import { TEXT_LIMITS } from '../../../../shared/state';
import { Button, ControlPicker, Field, HelpHint, TextArea } from '../../../components';
import {
  ConflictNotice,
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
const CIA_WORD: Record<string, string> = { P: 'poufność', I: 'integralność', D: 'dostępność' };

export function threatHintText(threat: Threat): string {
  const lines = [`Przykładowe podatności: ${threat.examples}`];
  if (threat.origin?.length) lines.push(`Pochodzenie: ${threat.origin.join(', ')}`);
  if (threat.cia.length) lines.push(`Narusza: ${threat.cia.map((c) => `${c} – ${CIA_WORD[c] ?? c}`).join(', ')}`);
  return lines.join('\n');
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
  useKeptDraft(`scenario:${risk.id}`, wc.kept, wc.dirty);
  const latest = useRef(risk);
  latest.current = risk;
  const [saver] = useState(() =>
    scenarioSaver(
      risk.id,
      () => appLatest()?.risks.find((r) => r.id === risk.id) ?? latest.current,
      (p, expect) => act('risk.upsert', { ...p, expect }),
    ),
  );
  const [picking, setPicking] = useState(false);

  // Each save sends where the user began each field; once answered, the saved texts are where
  // further typing begins. A refusal shows the other computer's text beside the user's.
  const save = (changes: Partial<Texts>) => {
    const began = wc.expectFor(changes);
    return wc.guard(async () => {
      if (await saver.save(changes, began)) wc.saved(changes);
    });
  };

  const leave = () => {
    const d = wc.current();
    if (wc.conflicts.length > 0) return;
    if (d.vulnerability !== stored.vulnerability || d.existingControls !== stored.existingControls) {
      void save({ vulnerability: d.vulnerability, existingControls: d.existingControls });
    }
  };

  // A decided conflict is saved at once, as leaving the field would.
  const decided = useRef(false);
  const unresolved = wc.conflicts.length;
  useEffect(() => {
    if (unresolved > 0 || !decided.current) return;
    decided.current = false;
    const d = wc.current();
    void save({ vulnerability: d.vulnerability, existingControls: d.existingControls, controlRefs: d.controlRefs });
  });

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
  return (
    <article
      className="rounded-lg border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900"
      data-testid="scenario-card"
      data-risk={risk.id}
    >
      <header className="mb-3 flex items-start justify-between gap-3">
        <div className="min-w-0">
          {/* Code and help sit on the first line of a name that runs over several. */}
          <h4 className="flex items-start gap-1.5 text-sm leading-5 font-semibold text-slate-900 dark:text-slate-100">
            <span className="shrink-0 font-mono text-xs leading-5 text-brand-700 dark:text-brand-300">
              {threat?.code ?? '—'}
            </span>
            <span>{threat?.name ?? 'Nieznane zagrożenie'}</span>
            {threat && (
              <span className="flex h-5 shrink-0 items-center">
                <HelpHint title={threat.name} text={threatHintText(threat)} />
              </span>
            )}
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
      <ConflictNotice
        conflicts={wc.conflicts}
        labels={RECORD_FIELD_LABELS.risk}
        onDecide={(field, keep) => {
          decided.current = true;
          wc.decide(field, keep);
        }}
      />
      <div className="grid gap-4 md:grid-cols-2">
        <div>
          <Field label="Podatność" info="podatnosc">
            <TextArea
              value={wc.draft.vulnerability}
              disabled={!editable}
              maxLength={TEXT_LIMITS.long}
              placeholder={threat?.examples}
              onChange={(e) => wc.set('vulnerability', e.target.value)}
              onBlur={leave}
            />
          </Field>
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
              maxLength={TEXT_LIMITS.long}
              placeholder="Co dziś chroni aktywo przed tym zagrożeniem? (lub „brak”)"
              onChange={(e) => wc.set('existingControls', e.target.value)}
              onBlur={leave}
            />
          </Field>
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
