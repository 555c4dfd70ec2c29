// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet a compile error,
// or the unused directive fails the build.
import type { AppContextValue } from './AppContext';
import { backendCall } from './bridge';

declare const act: AppContextValue['act'];

export async function calls(): Promise<void> {
  await act('unit.delete', { id: 'u1' }, 'Usunięto komórkę.');
  // @ts-expect-error "unit.delete" declares a payload
  await act('unit.delete');
  // @ts-expect-error no such operation
  await act('unit.archive', { id: 'u1' });
  // @ts-expect-error the payload of another operation
  await act('unit.delete', { ids: ['u1'] });
  await backendCall('getSession');
  // @ts-expect-error "signIn" declares a payload
  await backendCall('signIn');
}
