// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet a compile error,
// or the unused directive fails the build.
import type { OperationName } from '../../shared/operations';
import type { EveryOperation, OperationTable } from './operationTable';

// The bridge table: a result of another type, and an operation without an implementation.
// @ts-expect-error keepAlive answers true
export const wrongAnswer = { keepAlive: () => false } satisfies OperationTable;
// @ts-expect-error keepAlive is not registered
const bridgeIncomplete: EveryOperation<Exclude<OperationName, 'keepAlive'>> = true;
void bridgeIncomplete;
