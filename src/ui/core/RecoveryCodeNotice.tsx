import { Copy, KeyRound, Printer } from 'lucide-react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { AppMark } from '../components/AppMark';
import { Button } from '../components/Button';
import { Checkbox } from '../components/Checkbox';
import { copyToClipboard } from './bridge';
import { fileNameOf, formatDate } from './format';
import { notify } from './toast';

export interface RecoveryCodeNoticeProps {
  code: string;
  /** The organisation's full name and the data file, printed with the code so a sheet can be matched to its file. */
  orgName: string;
  filePath: string;
  onContinue: () => void;
  /** The caption of the button that leaves the notice. */
  continueLabel?: string;
  /** "Data utworzenia" on the sheet, or the date of a renewed key. */
  dateLabel?: string;
}

/** What goes on paper: the code with what it opens, and nothing of the screen around it. */
function PrintSheet({
  code,
  orgName,
  filePath,
  date,
  dateLabel,
}: {
  code: string;
  orgName: string;
  filePath: string;
  date: string;
  dateLabel: string;
}) {
  // On the body itself, so that printing can hide everything else on the page (a dialog, the layout).
  return createPortal(
    <section className="print-sheet hidden text-black print:block" data-testid="recovery-sheet" aria-hidden="true">
      <div className="flex items-center gap-3 border-b border-black pb-4">
        <AppMark size={32} />
        <div>
          <div className="text-xl font-semibold">Klucz odzyskiwania</div>
          <div className="text-sm">Veltrano – analiza ryzyka</div>
        </div>
      </div>
      <dl className="mt-6 grid grid-cols-[12rem_1fr] gap-x-4 gap-y-2 text-sm">
        <dt className="font-semibold">Organizacja</dt>
        <dd>{orgName}</dd>
        <dt className="font-semibold">Plik danych</dt>
        <dd>
          {fileNameOf(filePath)}
          <div className="text-xs break-all">{filePath}</div>
        </dd>
        <dt className="font-semibold">{dateLabel}</dt>
        <dd>{date}</dd>
      </dl>
      <div className="mt-8 rounded-lg border-2 border-black px-6 py-6 text-center font-mono text-2xl font-semibold tracking-wider break-all">
        {code}
      </div>
      <p className="mt-8 text-sm leading-relaxed">
        Klucz pozwala ustawić nowe hasło administratora, gdy wszyscy administratorzy zapomną haseł. Program pokazał go
        tylko raz. Przechowuj tę kartkę w sejfie, oddzielnie od komputera, i nie przekazuj jej nikomu.
      </p>
    </section>,
    document.body,
  );
}

export function RecoveryCodeNotice({
  code,
  orgName,
  filePath,
  onContinue,
  continueLabel = 'Przejdź do programu',
  dateLabel = 'Data utworzenia',
}: RecoveryCodeNoticeProps) {
  const [saved, setSaved] = useState(false);
  const [date] = useState(() => formatDate(new Date().toISOString()));

  const copy = async () => {
    if (await copyToClipboard(code)) notify.success('Skopiowano do schowka.');
    else notify.error('Nie udało się skopiować – przepisz klucz ręcznie.');
  };

  return (
    <>
      <PrintSheet code={code} orgName={orgName} filePath={filePath} date={date} dateLabel={dateLabel} />
      <div className="space-y-6 pb-10 print:hidden" data-testid="recovery-notice">
        <div className="flex items-start gap-4">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-amber-100 text-amber-700 dark:bg-amber-500/15 dark:text-amber-300">
            <KeyRound size={22} aria-hidden="true" />
          </span>
          <div>
            <h1 className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-white">
              Zapisz klucz odzyskiwania
            </h1>
            <p className="mt-2 text-sm leading-relaxed text-slate-700 dark:text-slate-300">
              Dane organizacji są zaszyfrowane. Jeżeli wszyscy administratorzy zapomną haseł, tylko ten klucz pozwoli
              odzyskać dostęp. <b>Program pokazuje go tylko raz.</b> Wydrukuj go i przechowuj w sejfie, oddzielnie od
              komputera.
            </p>
          </div>
        </div>
        <div
          className="rounded-xl border-2 border-dashed border-amber-300 bg-amber-50 px-6 py-6 text-center font-mono text-2xl font-semibold tracking-wider break-all text-slate-900 select-all dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-50"
          data-testid="recovery-code"
        >
          {code}
        </div>
        <div className="flex gap-2">
          <Button variant="secondary" icon={Copy} onClick={copy}>
            Kopiuj
          </Button>
          <Button variant="secondary" icon={Printer} onClick={() => window.print()}>
            Drukuj
          </Button>
        </div>
        <div className="rounded-lg border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900">
          <Checkbox
            checked={saved}
            onChange={setSaved}
            label="Zapisałem(-am) klucz odzyskiwania w bezpiecznym miejscu"
          />
        </div>
        <Button className="w-full" disabled={!saved} onClick={onContinue}>
          {continueLabel}
        </Button>
      </div>
    </>
  );
}
