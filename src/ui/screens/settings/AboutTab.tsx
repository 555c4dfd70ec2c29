// "Aktualizacje i program": the running version, the update state and the update feed's address.
import { Download, RefreshCw, Save } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AppInfo, UpdateChannel, UpdateCheckAnswer } from '../../../shared/operations';
import { Button, Callout, Card, Field, TextInput } from '../../components';
import { backendCall, useAction, useApp } from '../../core';
import type { TabProps } from './tabProps';
import { checkAnswerText, updateStateText } from './updateCheck';

const CHANNEL_TEXT: Record<UpdateChannel, string> = {
  feed: 'Program sprawdza aktualizacje przy uruchomieniu. Nowa wersja pobiera się w tle (z weryfikacją sumy SHA-512) i instaluje po kliknięciu lub przy zamknięciu programu. Dane organizacji nie są zmieniane.',
  system:
    'Program zainstalowano z pakietu systemu: aktualizuje go menedżer pakietów (na przykład apt), razem z innymi programami. Dane organizacji nie są zmieniane.',
  none: 'To kopia robocza programu: aktualizacje działają w wersji zainstalowanej z instalatora.',
};

export function AboutTab(_props: TabProps) {
  const { can, update, session } = useApp();
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [url, setUrl] = useState('');
  const [answer, setAnswer] = useState<UpdateCheckAnswer | null>(null);

  useEffect(() => {
    let alive = true;
    backendCall('getAppInfo')
      .then((i) => {
        if (!alive) return;
        setInfo(i);
        setUrl(i.updateUrl);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const version = info?.version ?? session?.appVersion ?? '';
  const check = useAction(async () => setAnswer(await backendCall('checkForUpdates')));
  const install = useAction(() => backendCall('installUpdate'));
  const saveUrl = useAction(
    async () => {
      const stored = await backendCall('setUpdateUrl', { url: url.trim() });
      setUrl(stored);
      setInfo((i) => i && { ...i, updateUrl: stored });
      return stored;
    },
    { success: 'Zapisano adres aktualizacji.' },
  );

  return (
    <div className="space-y-5">
      <Card title="Veltrano">
        <p className="text-sm text-slate-800 dark:text-slate-200">
          Wersja: <b data-testid="app-version">{version}</b>
        </p>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">
          Analiza ryzyka bezpieczeństwa informacji zgodna z ustawą o KSC, ISO/IEC 27001:2022 i ISO/IEC 27005:2022.
        </p>
      </Card>

      <Card title="Aktualizacje">
        <div className="space-y-4">
          <p className="text-sm text-slate-700 dark:text-slate-300" data-testid="update-channel">
            {CHANNEL_TEXT[info?.updates ?? 'feed']}
          </p>
          {update && (
            <Callout tone={update.status === 'error' ? 'rose' : 'brand'} role="status">
              {updateStateText(update)}
            </Callout>
          )}
          {answer && (
            <Callout tone={answer.status === 'error' ? 'rose' : 'brand'} role="status">
              <span data-testid="update-answer">{checkAnswerText(answer, version)}</span>
            </Callout>
          )}
          <div className="flex flex-wrap gap-2">
            {info?.updates !== 'system' && (
              <Button variant="secondary" icon={RefreshCw} loading={check.busy} onClick={() => check.run()}>
                Sprawdź teraz
              </Button>
            )}
            {update?.status === 'ready' && (
              <Button icon={Download} loading={install.busy} onClick={() => install.run()}>
                Uruchom ponownie i zainstaluj
              </Button>
            )}
          </div>
          {can('settings.manage') && info?.updates !== 'system' && (
            <div className="flex max-w-2xl items-end gap-2">
              <Field label="Adres serwera aktualizacji (HTTPS)" className="flex-1">
                <TextInput
                  value={url}
                  spellCheck={false}
                  className="font-mono text-xs"
                  onChange={(e) => setUrl(e.target.value)}
                />
              </Field>
              <Button
                variant="secondary"
                icon={Save}
                loading={saveUrl.busy}
                disabled={!url.trim() || url === info?.updateUrl}
                onClick={() => saveUrl.run()}
              >
                Zapisz
              </Button>
            </div>
          )}
        </div>
      </Card>
    </div>
  );
}
