// Where a data file's bytes live. The handle above (datafile.ts) keeps the keys, the state and the
// audit chain; a storage only keeps sealed bytes: the header (key slots and payload), the sealed
// changes after it, and the daily copies. The shared folder is one storage, a database another.
import type { SealedChange } from './changeLog';
import type { Header } from './header';

/** One version read from a storage: the header with the changes appended after its payload. */
export interface StoredRead {
  header: Header;
}

export interface Storage {
  /** The name shown to the user and kept among the recent files. */
  readonly shownAs: string;
  /**
   * The newest version, whole. A storage that reads at once answers at once: a sign-in then takes the
   * session before anything else of the back end runs, as it always did from a file.
   */
  read(): StoredRead | Promise<StoredRead>;
  /**
   * What is newer than the version last held, or null when nothing is. `forChange` is asked under the
   * exclusion and raises a failure to read; a plain look (a reload's) answers null then.
   */
  readNewer(forChange: boolean): Promise<StoredRead | null>;
  /** The handle took up `read` as far as `header` (a change that did not open ends it earlier). */
  hold(read: StoredRead, header: Header): void;
  /** Runs `fn` while no other writer of the same data can write. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** Under the exclusion: `change` makes revision `held.rev + 1` after the version held. */
  append(held: Header, change: SealedChange): Promise<void>;
  /** Under the exclusion: replaces everything by `header`, which holds the whole state and no changes. */
  checkpoint(header: Header): Promise<void>;
  /** Applies `fn` to the stored header's key slots, under the exclusion, keeping the changes; failures ignored. */
  updateHeader(fn: (header: Header) => boolean): Promise<void>;
  /** Under the exclusion, before a change: the day's copy of the version stored, pruned to `keep`. */
  dailyCopy(keep: number, now: number): Promise<void>;
  /** Under the exclusion, after a change: leftovers of writers that crashed. */
  tidy(): void;
  /** Ends whatever the storage holds open (connections); the handle may not be used afterwards. */
  close(): Promise<void>;
}
