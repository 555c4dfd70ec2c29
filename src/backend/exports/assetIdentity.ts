// How an exported asset register says which stored asset each row is: the asset's id in a hidden
// last column, and the data file's id once, on a hidden sheet. A row's name can then change (a
// rename) and rows of one name stay apart; a register kept by hand has neither and is matched by name.

/** Header of the hidden column holding each row's asset id. */
export const ASSET_ID_HEADER = 'Identyfikator aktywa';
/** The hidden sheet naming the data file the ids belong to. */
export const FILE_ID_SHEET = 'Identyfikacja';
export const FILE_ID_LABEL = 'Identyfikator pliku danych';
