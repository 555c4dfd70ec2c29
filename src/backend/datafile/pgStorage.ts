// The data on a PostgreSQL server. The server holds exactly what a data file holds, sealed: the header
// (key slots and the payload box), the sealed changes after it, and the daily copies, so it never sees
// a readable word of the organisation's data. Exclusion is the lock of the data's row inside one
// transaction: a writer that dies leaves nothing to clean up, and a change is stored whole or not at all.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { UserError } from '../../shared/errors';
import { utcDay } from './backup';
import { changeLine, parseChangeLines, type SealedChange } from './changeLog';
import { changesOf, fileText, type Header, headerText, validateHeader, withChanges } from './header';
import { LOCK_WAIT_MS, MSG_LOCKED } from './lock';
import type { Storage, StoredRead } from './storage';

/** The version of the tables below; each step of MIGRATIONS brings the schema one version on. */
export const PG_SCHEMA_VERSION = 1;

const MIGRATIONS: readonly string[] = [
  `CREATE TABLE veltrano_files (
     id uuid PRIMARY KEY,
     name text NOT NULL UNIQUE,
     header text NOT NULL,
     rev integer NOT NULL,
     hversion bigint NOT NULL DEFAULT 1
   );
   CREATE TABLE veltrano_changes (
     file_id uuid NOT NULL REFERENCES veltrano_files (id) ON DELETE CASCADE,
     rev integer NOT NULL,
     line text NOT NULL,
     PRIMARY KEY (file_id, rev)
   );
   CREATE TABLE veltrano_copies (
     file_id uuid NOT NULL REFERENCES veltrano_files (id) ON DELETE CASCADE,
     day date NOT NULL,
     content text NOT NULL,
     PRIMARY KEY (file_id, day)
   );`,
];

/** A listening connection lost is made anew after this pause. */
const RELISTEN_MS = 1000;

/** Any number, the same in every program: migrations of one database wait for each other on it. */
const MIGRATION_LOCK = 0x7665_6c74;

export const MSG_DB_DROPPED =
  'Połączenie z serwerem bazy danych zostało przerwane – zmiana nie została zapisana. Spróbuj ponownie.';
export const MSG_DB_DROPPED_AT_COMMIT =
  'Połączenie z serwerem bazy danych zostało przerwane w chwili zapisu – po ponownym połączeniu sprawdź, czy zmiana została zapisana.';
export const MSG_DB_UNREACHABLE = 'Nie można połączyć się z serwerem bazy danych – sprawdź adres serwera i sieć.';
export const MSG_DB_NEWER = 'Baza danych pochodzi z nowszej wersji programu – zaktualizuj Veltrano.';
export const MSG_DB_NO_DATA = 'Na serwerze nie ma danych o tej nazwie.';
export const MSG_DB_EXISTS = 'Dane o tej nazwie już są na serwerze – wybierz inną nazwę.';
export const MSG_DB_NO_TLS =
  'Połączenie z serwerem przez sieć musi być szyfrowane – nie można wyłączyć sprawdzania certyfikatu.';

export interface PgTarget {
  /** A host name, or the folder of the server's Unix socket (a path beginning with a slash). */
  host: string;
  port?: number;
  database: string;
  user: string;
  /** Asked for at connection and held in memory only. */
  password?: string;
  /** The certificate authority (PEM) that signed the server's certificate; the system's authorities otherwise. */
  ca?: string;
  /** Refused over the network: a server whose certificate is not checked could be anyone. */
  insecure?: boolean;
  /** Under which name the data lies on the server. */
  name: string;
}

const isSocket = (host: string): boolean => host.startsWith('/');

/** The client's settings: TLS with the server's certificate checked, except over a local socket. */
export function clientConfig(t: PgTarget): pg.ClientConfig {
  if (t.insecure && !isSocket(t.host)) throw new UserError(MSG_DB_NO_TLS);
  return {
    host: t.host,
    port: t.port,
    database: t.database,
    user: t.user,
    password: t.password,
    application_name: 'veltrano',
    ssl: isSocket(t.host) ? false : { rejectUnauthorized: true, servername: t.host, ...(t.ca ? { ca: t.ca } : {}) },
  };
}

/** Codes of a connection that broke or never came: network errors, and the server ending the session. */
const CONNECTION_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
]);

export function isConnectionLoss(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && (CONNECTION_CODES.has(e.code) || e.code.startsWith('08'))) return true;
  const m = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|Client has encountered a connection error|not queryable/i.test(m);
}

/** One version read: the header row's own version counter tells a slot update from nothing new. */
interface PgRead extends StoredRead {
  hversion: string;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

export class PgStorage implements Storage {
  readonly shownAs: string;
  private readonly pool: pg.Pool;
  private readonly config: pg.ClientConfig;
  private listener: pg.Client | null = null;
  private listening: Promise<void> | null = null;
  private closed = false;
  private readonly watchers = new Set<() => void>();
  /** The transaction's client while the exclusion is held. */
  private tx: pg.PoolClient | null = null;
  private held: Header | null = null;
  private hversion: string | null = null;
  /** The counters a reload last looked at: a version that fails is not read again at every tick. */
  private seen: string | null = null;
  private migrated = false;
  /** The transaction held has written: should it not commit, what this handle holds is not stored. */
  private wrote = false;

  constructor(
    private readonly target: PgTarget,
    private readonly opts: { waitMs?: number } = {},
  ) {
    this.shownAs = `${target.name} (${target.database} na ${target.host})`;
    const config = clientConfig(target);
    this.pool = new pg.Pool({ ...config, max: 3 });
    // An idle connection that breaks is dropped by the pool; the next query takes another.
    this.pool.on('error', () => {});
    this.config = config;
  }

  private q(): Queryable {
    return this.tx ?? this.pool;
  }

  /** A query whose connection failure is told in Polish. */
  private async run<R extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<pg.QueryResult<R>> {
    await this.migrate();
    try {
      return await this.q().query<R>(sql, params);
    } catch (err) {
      throw polish(err, this.tx !== null);
    }
  }

  /** Creates or brings on the tables, once per storage; a newer schema than this program's is refused. */
  async migrate(): Promise<void> {
    if (this.migrated) return;
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw polish(err, false);
    }
    let broken: Error | undefined;
    const onError = (err: Error) => {
      broken = err;
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS veltrano_schema (version integer NOT NULL)');
      const r = await client.query<{ version: number }>('SELECT version FROM veltrano_schema');
      const have = r.rows[0]?.version ?? 0;
      if (have > PG_SCHEMA_VERSION) throw new UserError(MSG_DB_NEWER);
      for (let v = have; v < PG_SCHEMA_VERSION; v++) await client.query(MIGRATIONS[v]);
      if (r.rows.length === 0) await client.query('INSERT INTO veltrano_schema VALUES ($1)', [PG_SCHEMA_VERSION]);
      else await client.query('UPDATE veltrano_schema SET version = $1', [PG_SCHEMA_VERSION]);
      await client.query('COMMIT');
      this.migrated = true;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw polish(err, false);
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  /** Stores new data under the name; refused when data of that name is there already. */
  async create(header: Header): Promise<void> {
    const r = await this.run(
      'INSERT INTO veltrano_files (id, name, header, rev) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING hversion',
      [header.fileId, this.target.name, headerText(header), header.rev],
    );
    if (r.rowCount === 0) throw new UserError(MSG_DB_EXISTS);
    this.held = header;
    this.hversion = String(r.rows[0].hversion);
    this.seen = `${this.hversion}:${header.rev}`;
  }

  async read(): Promise<PgRead> {
    // One statement, so one snapshot: the header and the changes after its payload belong together.
    const r = await this.run<{ header: string; hversion: string; lines: string[] | null }>(
      `SELECT f.header, f.hversion::text AS hversion,
              (SELECT array_agg(c.line ORDER BY c.rev) FROM veltrano_changes c WHERE c.file_id = f.id) AS lines
         FROM veltrano_files f WHERE f.name = $1`,
      [this.target.name],
    );
    const row = r.rows[0];
    if (!row) throw new UserError(MSG_DB_NO_DATA);
    const header = validateHeader(JSON.parse(row.header));
    return { header: withChanges(header, parseLines(row.lines ?? [], header.rev + 1)), hversion: row.hversion };
  }

  async readNewer(forChange: boolean): Promise<PgRead | null> {
    let row: { rev: number; hversion: string } | undefined;
    try {
      const r = await this.run<{ rev: number; hversion: string }>(
        'SELECT rev, hversion::text AS hversion FROM veltrano_files WHERE name = $1',
        [this.target.name],
      );
      row = r.rows[0];
    } catch (err) {
      if (forChange) throw err;
      return null;
    }
    if (!row) {
      if (forChange) throw new UserError(MSG_DB_NO_DATA);
      return null;
    }
    const held = this.held;
    if (held && row.hversion === this.hversion && row.rev === held.rev) return null;
    const look = `${row.hversion}:${row.rev}`;
    if (!forChange) {
      if (look === this.seen) return null;
      this.seen = look;
    }
    if (held && row.hversion === this.hversion && row.rev > held.rev) {
      const r = await this.run<{ line: string }>(
        `SELECT c.line FROM veltrano_changes c JOIN veltrano_files f ON f.id = c.file_id
          WHERE f.name = $1 AND c.rev > $2 ORDER BY c.rev`,
        [this.target.name, held.rev],
      );
      const more = parseLines(
        r.rows.map((x) => x.line),
        held.rev + 1,
      );
      return { header: withChanges(held, more), hversion: row.hversion };
    }
    return this.read();
  }

  hold(read: StoredRead, header: Header): void {
    this.held = header;
    this.hversion = (read as PgRead).hversion;
    this.seen = `${this.hversion}:${(read as PgRead).header.rev}`;
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    await this.migrate();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw polish(err, false);
    }
    let broken: unknown;
    let committing = false;
    // A checked-out connection that breaks says so here; the query under way fails with it as well.
    const onError = (err: Error) => {
      broken = err;
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      await client.query(`SET LOCAL lock_timeout = ${Math.max(1, Math.round(this.opts.waitMs ?? LOCK_WAIT_MS))}`);
      const r = await client.query('SELECT 1 FROM veltrano_files WHERE name = $1 FOR UPDATE', [this.target.name]);
      if (r.rowCount === 0) throw new UserError(MSG_DB_NO_DATA);
      this.tx = client;
      const result = await fn();
      // Everyone listening hears of it once the transaction commits, and not before.
      await client.query('SELECT pg_notify($1, $2)', [this.channel(), '']);
      committing = true;
      await client.query('COMMIT');
      return result;
    } catch (err) {
      if (isConnectionLoss(err)) broken = err;
      await client.query('ROLLBACK').catch(() => {});
      if (this.wrote) {
        // What this handle took for written may not be: the next look reads everything anew.
        this.held = null;
        this.hversion = null;
      }
      throw polish(err, true, committing);
    } finally {
      this.tx = null;
      this.wrote = false;
      client.off('error', onError);
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  /** A channel name is an identifier of at most 63 bytes: the data's name, hashed. */
  private channel(): string {
    return `veltrano_${createHash('sha256').update(this.target.name).digest('hex').slice(0, 40)}`;
  }

  async append(held: Header, change: SealedChange): Promise<void> {
    const line = changeLine(change).slice(0, -1);
    this.wrote = true;
    const r = await this.run(
      `WITH f AS (UPDATE veltrano_files SET rev = rev + 1 WHERE name = $1 AND rev = $2 RETURNING id)
       INSERT INTO veltrano_changes (file_id, rev, line) SELECT f.id, $3, $4 FROM f`,
      [this.target.name, held.rev, change.rev, line],
    );
    // The unique key and the revision check together: a change can be neither written twice nor skip one.
    if (r.rowCount !== 1) throw new Error(`revision ${held.rev} is no longer the newest`);
    this.held = withChanges(held, [change]);
    this.seen = `${this.hversion}:${change.rev}`;
  }

  async checkpoint(header: Header): Promise<void> {
    if (changesOf(header).length) throw new Error('a checkpoint holds no changes');
    this.wrote = true;
    const r = await this.run<{ hversion: string; id: string }>(
      `UPDATE veltrano_files SET header = $2, rev = $3, hversion = hversion + 1 WHERE name = $1
       RETURNING hversion::text AS hversion, id`,
      [this.target.name, headerText(header), header.rev],
    );
    await this.run('DELETE FROM veltrano_changes WHERE file_id = $1', [r.rows[0].id]);
    this.held = header;
    this.hversion = r.rows[0].hversion;
    this.seen = `${this.hversion}:${header.rev}`;
  }

  async updateHeader(fn: (header: Header) => boolean): Promise<void> {
    try {
      await this.exclusive(async () => {
        const r = await this.run<{ header: string }>('SELECT header FROM veltrano_files WHERE name = $1', [
          this.target.name,
        ]);
        const header = validateHeader(JSON.parse(r.rows[0].header));
        if (!fn(header)) return;
        await this.run('UPDATE veltrano_files SET header = $2, hversion = hversion + 1 WHERE name = $1', [
          this.target.name,
          headerText(header),
        ]);
      });
    } catch {
      // Not reached in time, or the connection broke: the slot stays as it was.
    }
  }

  async dailyCopy(keep: number, now: number): Promise<void> {
    // The copy is the very text a data file of that version holds, so that it opens as one.
    await this.run(
      `INSERT INTO veltrano_copies (file_id, day, content)
       SELECT f.id, $2::date, f.header || E'\\n' ||
              coalesce((SELECT string_agg(c.line || E'\\n', '' ORDER BY c.rev) FROM veltrano_changes c WHERE c.file_id = f.id), '')
         FROM veltrano_files f WHERE f.name = $1
       ON CONFLICT DO NOTHING`,
      [this.target.name, utcDay(now)],
    );
    await this.run(
      `DELETE FROM veltrano_copies WHERE file_id = (SELECT id FROM veltrano_files WHERE name = $1)
          AND day NOT IN (SELECT day FROM veltrano_copies WHERE file_id = (SELECT id FROM veltrano_files WHERE name = $1)
                           ORDER BY day DESC LIMIT $2)`,
      [this.target.name, keep],
    );
  }

  /** The daily copies, newest first, each as the text of a data file. */
  async copies(): Promise<{ day: string; text: string }[]> {
    const r = await this.run<{ day: string; content: string }>(
      `SELECT to_char(c.day, 'YYYY-MM-DD') AS day, c.content FROM veltrano_copies c
         JOIN veltrano_files f ON f.id = c.file_id WHERE f.name = $1 ORDER BY c.day DESC`,
      [this.target.name],
    );
    return r.rows.map((x) => ({ day: x.day, text: x.content }));
  }

  /** The whole data as the text of a data file. */
  async fileText(): Promise<string> {
    return fileText((await this.read()).header);
  }

  tidy(): void {
    // Nothing is left behind by a writer that died: its transaction ended with its connection.
  }

  /** `fn` runs whenever another program stores a change; → stops it. */
  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    if (!this.listening) this.listen();
    return () => this.watchers.delete(fn);
  }

  /** One listening connection; a lost one is replaced, and meanwhile the slow look at every tick serves. */
  private listen(): void {
    const client = new pg.Client(this.config);
    this.listener = client;
    let again = false;
    const lost = () => {
      if (again || this.closed || this.listener !== client) return;
      again = true;
      this.listener = null;
      this.listening = null;
      if (this.watchers.size === 0) return;
      setTimeout(() => {
        if (!this.closed && !this.listening) this.listen();
      }, RELISTEN_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => {
      for (const w of this.watchers) w();
    });
    this.listening = (async () => {
      await client.connect();
      await client.query(`LISTEN ${pg.escapeIdentifier(this.channel())}`);
    })();
    this.listening.catch(lost);
  }

  /** Resolves once notifications are being listened for. */
  async watching(): Promise<void> {
    await this.listening;
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    if (listener) {
      await this.listening?.catch(() => {});
      await listener.end().catch(() => {});
    }
    await this.pool.end().catch(() => {});
  }
}

function parseLines(lines: string[], firstRev: number): SealedChange[] {
  const bytes = Buffer.from(lines.map((l) => `${l}\n`).join(''), 'utf8');
  return parseChangeLines(bytes, 0, firstRev).changes;
}

/** A failure as the user is told it: a broken connection or a lock not had in time in Polish, the rest as it came. */
function polish(err: unknown, inChange: boolean, committing = false): unknown {
  if (err instanceof UserError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === '55P03') return new UserError(MSG_LOCKED);
  if (isConnectionLoss(err)) {
    if (!inChange) return new UserError(MSG_DB_UNREACHABLE);
    return new UserError(committing ? MSG_DB_DROPPED_AT_COMMIT : MSG_DB_DROPPED);
  }
  return err;
}
