// What "Sprawdź teraz" and the update events say.
import type { UpdateCheckAnswer, UpdateState } from '../../../shared/operations';

/** Dotted version numbers compared part by part; a missing part counts as 0, a suffix after "-" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .split('-')[0]
      .split('.')
      .map((x) => Number.parseInt(x, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The answer in words. An older version than the running one is never installed, so it is not "found". */
export function checkAnswerText(answer: UpdateCheckAnswer, running: string): string {
  if (answer.status !== 'ok') return answer.message;
  if (answer.version && compareVersions(answer.version, running) > 0) return `Znaleziono wersję ${answer.version}.`;
  return 'Masz najnowszą wersję.';
}

export function updateStateText(u: UpdateState): string {
  switch (u.status) {
    case 'available':
      return `Dostępna wersja ${u.version} – pobieranie…`;
    case 'downloading':
      return `Pobieranie: ${u.percent}%`;
    case 'ready':
      return `Wersja ${u.version} gotowa do instalacji.`;
    case 'error':
      return u.message;
  }
}
