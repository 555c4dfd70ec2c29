import { Info, Search } from 'lucide-react';
import { useState } from 'react';
import { Card } from '../../components/Card';
import { PageHeader } from '../../components/PageHeader';
import { TextInput } from '../../components/TextInput';
import { analysisCourse } from '../../content/glossary';
import { searchGlossary } from '../../content/searchGlossary';

export function HelpScreen() {
  const [query, setQuery] = useState('');
  const entries = searchGlossary(query);
  return (
    <div>
      <PageHeader
        title="Pomoc i pojęcia"
        subtitle={
          <>
            Najważniejsze pojęcia wyjaśnione prostym językiem. Te same wyjaśnienia znajdziesz w programie pod{' '}
            <span className="whitespace-nowrap">
              ikoną {/* The very icon of the explanations, since not every system font has the ⓘ sign. */}
              <span role="img" aria-label="ⓘ" className="inline-flex align-[-2px] text-slate-500 dark:text-slate-400">
                <Info size={15} aria-hidden="true" />
              </span>
              .
            </span>
          </>
        }
      />

      <Card title="Jak przebiega analiza?" className="mb-6">
        <ol className="grid gap-4 md:grid-cols-3">
          {analysisCourse.map((step, i) => (
            <li key={step.title} className="flex gap-3">
              <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-brand-600 text-sm font-semibold text-white dark:bg-brand-500">
                {i + 1}
              </span>
              <div>
                <div className="text-sm font-semibold text-slate-900 dark:text-slate-100">{step.title}</div>
                <p className="mt-0.5 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{step.text}</p>
              </div>
            </li>
          ))}
        </ol>
      </Card>

      <div className="relative mb-5 max-w-md">
        <Search
          size={16}
          className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-slate-400"
          aria-hidden="true"
        />
        <TextInput
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Szukaj pojęcia…"
          aria-label="Szukaj pojęcia…"
          className="pl-9"
        />
      </div>

      {entries.length === 0 && (
        <p className="text-sm text-slate-600 dark:text-slate-400" role="status">
          Brak wyników dla „{query.trim()}”.
        </p>
      )}
      <div className="grid gap-4 lg:grid-cols-2" data-testid="glossary-grid">
        {entries.map(([key, e]) => (
          <article
            key={key}
            className="rounded-xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-700/70 dark:bg-slate-900"
          >
            <h2 className="text-base font-semibold text-slate-900 dark:text-white">{e.title}</h2>
            <p className="mt-2 whitespace-pre-line text-sm leading-relaxed text-slate-700 dark:text-slate-300">
              {e.body}
            </p>
            {e.example && (
              <p className="mt-3 rounded-lg bg-slate-50 px-3 py-2 text-sm leading-relaxed text-slate-700 dark:bg-slate-800/70 dark:text-slate-300">
                <b className="text-slate-900 dark:text-slate-100">Przykład:</b> {e.example}
              </p>
            )}
            {e.ref && <p className="mt-3 text-xs text-slate-500 dark:text-slate-400">Podstawa: {e.ref}</p>}
          </article>
        ))}
      </div>
    </div>
  );
}
