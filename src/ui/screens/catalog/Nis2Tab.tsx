/*
 * Shows the fixed list of NIS2 areas as lettered points, without state or editing.
 */
import { NIS2_AREAS } from '../../../shared/catalog';
import { Card } from '../../components';

/**
 * Each letter is worked out from the position: index 0 gives code 97, "a", and index 9 gives 106,
 * "j". Reordering the list would therefore change the letters. The area text is also the React
 * key, so it must be unique.
 */
export function Nis2Tab() {
  return (
    <Card>
      <p className="mb-4 max-w-4xl text-sm leading-relaxed text-slate-700 dark:text-slate-300">
        Obszary środków zarządzania ryzykiem wymagane od podmiotów kluczowych i ważnych (art. 21 ust. 2 dyrektywy NIS2,
        wdrażane ustawą o KSC). Analiza ryzyka jest punktem wyjścia do doboru środków w każdym z nich.
      </p>
      <ol className="grid gap-x-8 gap-y-2 text-sm md:grid-cols-2">
        {NIS2_AREAS.map((area, i) => (
          <li key={area} className="flex gap-2 text-slate-800 dark:text-slate-200">
            <span className="w-5 shrink-0 font-semibold text-brand-700 dark:text-brand-300">
              {String.fromCharCode(97 + i)})
            </span>
            {area}
          </li>
        ))}
      </ol>
    </Card>
  );
}
