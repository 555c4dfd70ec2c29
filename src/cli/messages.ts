// The command's own texts. Every message the user reads is a Polish sentence ending with a full stop.
import { EXPORT_FORMATS } from '../shared/exports';

export const MSG_USAGE = 'Nieprawidłowe wywołanie – zobacz „veltrano --help”.';
/**
 * The texts that name something are functions; the caller passes the bare name, and the quotes and
 * the full stop are added here.
 */
export const MSG_UNKNOWN_COMMAND = (name: string) => `Nieznane polecenie „${name}” – zobacz „veltrano --help”.`;
export const MSG_UNKNOWN_OPTION = (name: string) => `Nieznana opcja „${name}” – zobacz „veltrano --help”.`;
export const MSG_OPTION_NEEDS_VALUE = (name: string) => `Opcja „${name}” wymaga wartości.`;
export const MSG_SECRET_IN_ARGUMENTS =
  'Hasła i klucza odzyskiwania nie podaje się w wierszu polecenia – program zapyta o nie albo odczyta je ze standardowego wejścia (--password-stdin).';
export const MSG_NEEDS_FILE = 'Podaj plik danych (.velt).';
export const MSG_NEEDS_COPY = 'Podaj kopię pliku danych albo jej datę (RRRR-MM-DD).';
export const MSG_TOO_MANY_ARGUMENTS = 'Za dużo argumentów – zobacz „veltrano --help”.';
export const MSG_EXPORT_NEEDS = 'Eksport wymaga opcji --analysis, --format i --out.';
const formats = [...EXPORT_FORMATS];
/**
 * The last format is set off with "albo": a list of a, b and c reads "a, b albo c". The sentence
 * needs at least two formats, since with one nothing would stand before "albo".
 */
export const MSG_BAD_FORMAT = `Format eksportu to ${formats.slice(0, -1).join(', ')} albo ${formats.at(-1)}.`;
export const MSG_OUT_EXISTS = 'Plik docelowy już istnieje – podaj inną ścieżkę w opcji --out.';
/**
 * runCliExport throws this before it builds a backend or touches the data file, because an export
 * needs a user whose rights apply.
 */
export const MSG_EXPORT_NO_RECOVERY =
  'Eksport wykonuje użytkownik według swoich uprawnień – klucz odzyskiwania służy tylko do sprawdzania pliku.';
export const MSG_STDIN_NEEDS_LOGIN = 'Z opcją --password-stdin podaj login w opcji --login.';
export const MSG_NO_TERMINAL =
  'Brak terminala do wpisania hasła – uruchom polecenie w terminalu albo podaj hasło na standardowym wejściu z opcją --password-stdin.';
export const MSG_EMPTY_SECRET = 'Nie podano hasła ani klucza odzyskiwania.';
export const MSG_EMPTY_LOGIN = 'Nie podano loginu.';
export const MSG_INTERRUPTED = 'Przerwano.';
/**
 * activeUser gives this only after the password has opened the file and the account has proved
 * active.
 */
export const MSG_MUST_CHANGE_PASSWORD =
  'Konto ma hasło tymczasowe – zaloguj się najpierw w programie i ustaw własne hasło.';
/**
 * analysisIdFor passes the matches already joined with commas, each as id, quoted title and year,
 * so the user can copy an id into --analysis.
 */
export const MSG_AMBIGUOUS_ANALYSIS = (list: string) =>
  `Ten tytuł pasuje do kilku analiz – podaj identyfikator jednej z nich: ${list}.`;
/**
 * Covers failed decompression and text that does not parse; describeFailure returns it without
 * writing to the error log.
 */
export const MSG_DAMAGED = 'Plik jest uszkodzony albo niekompletny – nie da się odczytać jego zawartości.';
export const MSG_FAULT = (log: string) => `Wystąpił nieoczekiwany błąd programu – szczegóły zapisano w ${log}.`;
export const MSG_OPTION_NOT_FOR = (name: string, command: string) =>
  `Opcja „${name}” nie dotyczy polecenia ${command} – zobacz „veltrano --help”.`;
export const MSG_LOGIN_OR_RECOVERY = 'Podaj login albo klucz odzyskiwania (--recovery), nie jedno i drugie.';
/**
 * The extension comes without its dot. Where a kind allows several, cliPlatform names the first.
 */
export const MSG_OUT_EXTENSION = (ext: string) => `Plik docelowy musi mieć rozszerzenie .${ext}.`;
