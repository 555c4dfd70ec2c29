// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet a compile error,
// or the unused directive fails the build.
import type { OperationName } from '../../shared/operations';
import { z } from '../actions/zod';
import type { EveryOperation, OperationTable } from './operationTable';
import { opSchema } from './opSchema';

// The bridge table: a result of another type, and an operation without an implementation.
// @ts-expect-error keepAlive answers true
export const wrongAnswer = { keepAlive: () => false } satisfies OperationTable;
// @ts-expect-error keepAlive is not registered
const bridgeIncomplete: EveryOperation<Exclude<OperationName, 'keepAlive'>> = true;
void bridgeIncomplete;

// A bridge operation's schema of another shape than its declared payload.
// @ts-expect-error signIn declares a text password
opSchema('signIn', z.object({ path: z.string(), login: z.string(), password: z.number() }));
