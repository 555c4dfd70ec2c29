// Bridge operations of the update client.
import type { OperationTable } from './operation';
import { checkForUpdates, installUpdate } from './updates';

export const UPDATE_OPERATIONS = {
  checkForUpdates: (b) => checkForUpdates(b),
  installUpdate: (b) => installUpdate(b),
} satisfies OperationTable;
