// A bridge operation's payload schema, checked against the payload declared for it in
// src/shared/operations.ts: a schema of another shape does not compile.
import type { OperationName, OpPayload } from '../../shared/operations';
import type { SameShape } from '../actions/types';
import type { z } from '../actions/zod';

type Checked<K extends OperationName, S extends z.ZodType> =
  SameShape<z.input<S>, OpPayload<K>> extends true
    ? S
    : { 'the schema does not accept the declared payload': K; declared: OpPayload<K>; accepted: z.input<S> };

/** `schema` itself, once the compiler has checked it against the operation's declared payload. */
export function opSchema<K extends OperationName, S extends z.ZodType>(_op: K, schema: Checked<K, S> & S): S {
  return schema;
}
