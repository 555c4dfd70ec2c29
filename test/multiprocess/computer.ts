// Another computer running the back end on a shared data file: signs in, reads its view, then
// on "go" (a line on stdin) sends the changes it was given, each as the page would, and prints
// every answer as one JSON line.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Backend } from '../../src/backend/main/backend';
import { OPERATIONS } from '../../src/backend/main/operationTable';
import { fakePlatform, TRUSTED_SENDER } from '../../src/backend/main/testing';

export interface ComputerJob {
  file: string;
  login: string;
  password: string;
  changes: { type: string; payload: unknown }[];
}

const job = JSON.parse(process.argv[2]) as ComputerJob;
const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-computer-'));
const backend = new Backend({
  platform: fakePlatform(dir),
  operations: OPERATIONS,
  appVersion: '0.0.0-test',
  configDir: dir,
});
const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);

const signedIn = await backend.dispatch(
  'signIn',
  { path: job.file, login: job.login, password: job.password },
  TRUSTED_SENDER,
);
if (!signedIn.ok) throw new Error(signedIn.error);
// The view this computer's page would edit from; the other computer changes the file after it.
await backend.dispatch('getStateView', {}, TRUSTED_SENDER);
say('ready');
for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'go') continue;
  for (const c of job.changes) say(await backend.dispatch('applyChange', c, TRUSTED_SENDER));
  say('done');
  break;
}
backend.shutdown();
