// How a domain operation is written: `defineHandler(name, schema, run)`. The schema is checked
// against the payload declared in src/shared/operations.ts and the result against the declared
// result, so an operation whose schema or answer drifts from the table does not compile.
import type { DomainOperationName, DomainOperations } from '../../shared/operations';
import type { OptionalKeys } from '../../shared/patch';
import { need, needAny, type Permission } from '../../shared/permissions';
import type { State, User } from '../../shared/state';
import type { DomainContext } from '../datafile';
import { parsePayload, type z } from './zod';

export type { DomainContext };

type Result<K extends DomainOperationName> = DomainOperations[K]['result'];
export type DomainPayload<K extends DomainOperationName> = DomainOperations[K]['payload'];

/**
 * What a handler answers: the audit summary (a Polish sentence) and the declared result. `unchanged`:
 * the update asks for what is stored already and the handler left the state untouched, so nothing is
 * written (no revision, no audit entry).
 */
export type DomainOutcome<K extends DomainOperationName> = {
  summary: string;
  unchanged?: true;
} & (null extends Result<K> ? { result?: Result<K> } : { result: Result<K> });

/** The answer of an update that would change nothing; only after every check has passed. */
export function unchangedOutcome<R>(result: R): { summary: string; unchanged: true; result: R } {
  return { summary: '', unchanged: true, result };
}

/**
 * One domain operation, called with the payload as it crossed the bridge. It may change `state`
 * in place; it refuses by throwing (AccessError, UserError, or the schema's ZodError), and then
 * nothing is written.
 */
export interface DomainHandler<K extends DomainOperationName = DomainOperationName> {
  (user: User, state: State, payload: unknown, ctx: DomainContext): DomainOutcome<K>;
  readonly op: K;
  readonly schema: z.ZodType;
}

// biome-ignore lint/suspicious/noExplicitAny: a handler of whichever operation
export type AnyDomainHandler = DomainHandler<any>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type RequiredKeys<T> = Exclude<keyof T, OptionalKeys<T>>;

/**
 * True when a schema's input has the declared payload's shape: each type fits in the other, and
 * both name the same keys with the same ones required. Plain assignability alone would let a
 * schema that requires an extra key, or makes an optional one required, through.
 */
export type SameShape<A, B> =
  Same<A, B> extends true
    ? Same<keyof A, keyof B> extends true
      ? Same<RequiredKeys<A>, RequiredKeys<B>>
      : false
    : false;

type SchemaFor<K extends DomainOperationName, S extends z.ZodType> =
  SameShape<z.input<S>, DomainPayload<K>> extends true
    ? S
    : { 'the schema does not accept the declared payload': K; declared: DomainPayload<K>; accepted: z.input<S> };

/**
 * One domain operation: its name, the schema of its payload and what it does. With `rights`,
 * a user holding none of them is refused before the payload is looked at.
 */
export function defineHandler<K extends DomainOperationName, S extends z.ZodType>(
  op: K,
  schema: SchemaFor<K, S> & S,
  run: (user: User, state: State, payload: z.output<S>, ctx: DomainContext) => DomainOutcome<K>,
  rights?: Permission | readonly Permission[],
): DomainHandler<K> {
  const handler = (user: User, state: State, payload: unknown, ctx: DomainContext) => {
    if (typeof rights === 'string') need(user, rights);
    else if (rights) needAny(user, rights);
    return run(user, state, parsePayload(schema, payload), ctx);
  };
  return Object.assign(handler, { op, schema });
}

/** The handlers of one entity, by name. */
export function handlerTable<H extends AnyDomainHandler[]>(
  ...handlers: H
): { readonly [X in H[number] as X['op']]: X } {
  const out: Record<string, AnyDomainHandler> = {};
  for (const h of handlers) {
    if (Object.hasOwn(out, h.op)) throw new Error(`Operation ${h.op} is registered twice.`);
    out[h.op] = h;
  }
  return out as { readonly [X in H[number] as X['op']]: X };
}

/** The operations of the table without a handler among `H`; `never` when every one has one. */
export type MissingHandlers<H extends AnyDomainHandler> = Exclude<DomainOperationName, H['op']>;

/** Compiles only when every declared operation has a handler among `H`. */
export type EveryHandler<H extends AnyDomainHandler> = [MissingHandlers<H>] extends [never]
  ? true
  : { 'operations without a handler': MissingHandlers<H> };

export type HandlerMap = { readonly [K in DomainOperationName]: DomainHandler<K> };
