// Starts another computer (computer.ts) as a real Node process and reads the lines it prints.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ComputerJob } from './computer';

const COMPUTER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'computer.ts');

export interface Computer {
  child: ChildProcess;
  /** Resolves with the lines printed up to and including `last`. */
  until(last: string): Promise<unknown[]>;
}

export function computer(job: ComputerJob): Computer {
  const child = spawn(process.execPath, ['--import', 'tsx', COMPUTER, JSON.stringify(job)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: unknown[] = [];
  let buffer = '';
  let stderr = '';
  const waiters: (() => void)[] = [];
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    for (let nl = buffer.indexOf('\n'); nl >= 0; nl = buffer.indexOf('\n')) {
      lines.push(JSON.parse(buffer.slice(0, nl)));
      buffer = buffer.slice(nl + 1);
      for (const w of waiters.splice(0)) w();
    }
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  const until = (last: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const check = () => {
        if (lines.includes(last)) resolve([...lines]);
        else waiters.push(check);
      };
      child.on('exit', (code) => reject(new Error(`computer ended (${code}) before "${last}": ${stderr}`)));
      check();
    });
  return { child, until };
}
