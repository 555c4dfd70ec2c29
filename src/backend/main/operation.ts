// The shape of one bridge operation and of a module's table of them.
import type { OperationName, OpResult } from '../../shared/operations';
import type { Backend } from './backend';
import type { PreparedJson, WithViewChange } from './reply';

/** The declared result, or that result with its JSON text made already or with a view change. */
type Answer<T> = T | PreparedJson<T> | WithViewChange<T>;

/** One bridge operation: the payload as it crossed the bridge, the declared result. */
export type OperationImpl<K extends OperationName = OperationName> = (
  b: Backend,
  payload: unknown,
) => Answer<OpResult<K>> | Promise<Answer<OpResult<K>>>;
export type OperationTable = { [K in OperationName]?: OperationImpl<K> };
