// Sentences the dispatcher and the operations answer alike.
export { MSG_UNKNOWN_OP } from '../../shared/messages';

export const MSG_UNTRUSTED = 'Odrzucono żądanie z niezaufanego źródła.';
/**
 * runExport also answers with this when another user has signed in or another file has been opened
 * while its dialog was showing.
 */
export const MSG_SESSION_EXPIRED = 'Sesja wygasła – zaloguj się ponownie.';
export const MSG_ACCOUNT_INACTIVE = 'Konto jest nieaktywne.';
export const MSG_ACCOUNT_DEACTIVATED = 'Konto zostało dezaktywowane.';
export const MSG_NO_FILE = 'Nie znaleziono pliku danych. Mógł zostać przeniesiony lub usunięty.';
export const MSG_NO_ACCESS = 'Brak dostępu do pliku (uprawnienia systemu Windows lub plik otwarty w innym programie).';
/**
 * The sentence promises an entry in the error log, so code that answers with it must write one.
 */
export const MSG_FAULT = 'Wystąpił nieoczekiwany błąd programu. Szczegóły zapisano w dzienniku błędów.';
export const MSG_UNSENDABLE = 'Nie udało się przekazać wyniku operacji. Szczegóły zapisano w dzienniku błędów.';
