// The command's entry: "veltrano verify|export|diff …" (in a working copy "npm run cli -- …").
import { appVersion } from '../platform/app';
import { userDataDir } from '../platform/paths';
import { run } from './run';

const configDir = process.env.VELTRANO_CONFIG_DIR || userDataDir();

run(process.argv.slice(2), {
  stdin: process.stdin,
  prompts: process.stderr,
  stdout: process.stdout,
  stderr: process.stderr,
  configDir,
  appVersion: appVersion(),
}).then((code) => {
  process.exitCode = code;
});
