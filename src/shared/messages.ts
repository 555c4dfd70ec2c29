// Texts that more than one place says. A text used in one place stays beside its rule.

/** A role without the permission an operation needs (`need`). */
export const MSG_NO_RIGHTS = 'Brak uprawnień do tej operacji.';
/**
 * The bridge operations' own refusal (files, backups, workbooks, reports, the audit log), and the
 * domain operations' where neither of two rights is held or the record is not the user's to change.
 */
export const MSG_NO_PERMISSION = 'Brak uprawnień.';
export const MSG_UNKNOWN_OP = 'Nieznana operacja.';
export const MSG_ASSET_NOT_FOUND = 'Nie znaleziono aktywa.';
export const MSG_THREAT_NOT_FOUND = 'Nie znaleziono zagrożenia.';
export const MSG_ANALYSIS_NOT_FOUND = 'Nie znaleziono analizy.';
export const MSG_RISK_NOT_FOUND = 'Nie znaleziono ryzyka.';
export const MSG_UNIT_NOT_FOUND = 'Nie znaleziono komórki.';
export const MSG_USER_NOT_FOUND = 'Nie znaleziono użytkownika.';
/** What a login may hold, in words: the hint beside the field and the refusal say the same. */
export const LOGIN_RULE = '3–60 znaków: litery bez polskich znaków, cyfry, kropka, myślnik, podkreślenie';
export const MSG_LOGIN_FORMAT = `Login: ${LOGIN_RULE}.`;
export const MSG_YEAR = 'Rok analizy musi być liczbą całkowitą od 2000 do 2100.';
export const MSG_UNIT_CODE_TAKEN = 'Komórka o tym kodzie już istnieje (wielkość liter nie ma znaczenia).';
export const MSG_SCALE_SIZE = 'Skala oceny musi mieć 3 albo 5 stopni.';
export const MSG_ACCEPT_STALE = 'Ocena ryzyka zmieniła się – sprawdź ją i zaakceptuj ponownie.';
