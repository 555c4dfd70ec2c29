// The command's help, printed by "veltrano --help"; its first part also after a wrong call.
import { EXPORT_FORMATS } from '../shared/exports';

/**
 * Printed as it stands: line breaks and leading spaces inside the backticks are output, and the
 * continuation line under export is aligned by hand. The format list is joined from EXPORT_FORMATS
 * when the module loads, so a new format appears here by itself. The text ends with a line break
 * of its own; HELP puts another after it, which makes the blank line before the next paragraph.
 */
export const USAGE = `Użycie:
  veltrano [PLIK.velt]          okno programu (z plikiem danych do otwarcia)
  veltrano verify PLIK [--login LOGIN | --recovery] [--password-stdin] [--json]
  veltrano list PLIK [--login LOGIN | --recovery] [--password-stdin] [--json]
  veltrano export PLIK --analysis "ID, TYTUŁ lub JEGO CZĘŚĆ" --format ${EXPORT_FORMATS.join('|')} --out ŚCIEŻKA
                  [--login LOGIN] [--password-stdin] [--json]
  veltrano diff PLIK KOPIA [--login LOGIN | --recovery] [--password-stdin] [--json]
  veltrano --version
  veltrano --help
`;

/**
 * Much of this text describes behaviour kept elsewhere and has to change with it. The formats are
 * written out by hand under export, unlike in USAGE. The refusal to replace a file is in
 * cliPlatform's save dialog, and matching a title or part of one is in analysisIdFor. A date given
 * to diff is looked up among the daily copies only when no file of that name exists, see copyPath.
 * For diff, "wszystko się zgadza" concerns history alone: DiffReport.ok turns false when the audit
 * logs diverge, while added, changed or removed records leave it true.
 */
export const HELP = `Veltrano – sprawdzanie i eksport pliku danych z wiersza poleceń

${USAGE}
W kopii roboczej programu: npm run -s cli -- verify PLIK … (-s: bez wierszy npm na wyjściu)

Polecenia:
  list     Wypisuje analizy, które użytkownik widzi: identyfikator, tytuł, rok i status.
           Tylko czyta, jak verify.
  verify   Sprawdza plik danych: organizacja, identyfikator pliku (fileId), rewizja (rev),
           ostatnia zmiana, liczba wpisów dziennika zdarzeń, ciągłość łańcucha skrótów
           (z pierwszym niepasującym wpisem), zgodność rewizji z liczbą wpisów oraz kopie
           dzienne obok pliku z datami – historia każdej z nich musi być początkiem
           historii pliku. Plik jest tylko czytany: bez blokady, bez wpisu „auth.login”,
           bez zapisu czegokolwiek (nieudane hasło nie jest też liczone).
           Wymaga uprawnienia do dziennika zdarzeń albo klucza odzyskiwania.
  export   Zapisuje ten sam dokument co okno programu, tymi samymi modułami: raport z analizy
           (pdf, docx), rejestr ryzyka (xlsx) albo deklarację stosowania (soa-xlsx,
           soa-docx), jeśli role użytkownika na to pozwalają.
           Zapisuje tylko plik wskazany w --out oraz – jak okno – wpis „export” w dzienniku
           zdarzeń pliku danych. Istniejącego pliku nie zastępuje; nie zapisze w miejscu pliku
           danych, jego blokady ani kopii. Nieudane hasło liczy się jak przy logowaniu w oknie.
           PDF drukuje przeglądarka Chromium, Chrome albo Edge (zmienna VELTRANO_BROWSER).
  diff     Pokazuje, co zmieniło się między kopią dzienną a plikiem: rekordy dodane, zmienione
           i usunięte w każdym zbiorze, zmiany organizacji i ustawień oraz wpisy dziennika
           zdarzeń dopisane od kopii. KOPIA to ścieżka kopii albo jej data (RRRR-MM-DD) –
           wtedy szukana w folderze kopii obok pliku. Tylko czyta, jak verify; pokazuje to,
           co użytkownik widzi w programie.

Opcje:
  --login LOGIN     login użytkownika (bez tej opcji program o niego zapyta)
  --recovery        zamiast loginu i hasła – klucz odzyskiwania (verify, diff)
  --password-stdin  hasło albo klucz odzyskiwania z pierwszego wiersza standardowego wejścia
  --analysis A      analiza eksportu: jej identyfikator, tytuł albo jednoznaczna część tytułu
                    (identyfikatory i tytuły wypisuje polecenie list)
  --json            wynik w formacie JSON (dla skryptów)
  -h, --help        ta pomoc

Hasło i klucz odzyskiwania są wpisywane w terminalu bez wyświetlania albo czytane ze
standardowego wejścia (--password-stdin); nigdy z argumentów polecenia. Nie są wypisywane
ani zapisywane w dzienniku błędów.

Kody wyjścia:
  0  wszystko się zgadza (verify, diff) albo dokument zapisano (export)
  1  coś się nie zgadza: przerwany łańcuch skrótów, rewizja niezgodna z liczbą wpisów,
     kopia o innej historii niż plik
  2  pliku nie da się otworzyć albo polecenia wykonać (błędne wywołanie, hasło, uprawnienia)
`;
