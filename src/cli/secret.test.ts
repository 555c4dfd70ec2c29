/*
 * Drives readLine and askCredentials with a fake terminal that records raw-mode switches, while a
 * fake output gathers what is shown. The first group feeds key chunks to one prompt and compares
 * the value, the screen and the mode changes. The second checks which source a secret is read
 * from: the terminal's keys or piped chunks.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { MSG_INTERRUPTED, MSG_NO_TERMINAL } from './messages';
import { askCredentials, readLine } from './secret';

/** A terminal in raw mode: every key arrives as it is pressed, nothing is echoed unless written. */
class Keys extends EventEmitter {
  isTTY = true;
  raw: boolean[] = [];
  setRawMode(mode: boolean) {
    this.raw.push(mode);
  }
  setEncoding() {}
  resume() {}
  pause() {}
}

/**
 * Feeds the chunks after readLine has attached its listener, which it does before returning; an
 * EventEmitter keeps nothing for later listeners. A rejection is turned into its message, so
 * interrupted rows compare like the others.
 */
async function typed(chunks: string[], echo: boolean) {
  const keys = new Keys();
  let shown = '';
  const line = readLine('Hasło: ', keys, { write: (t: string) => (shown += t) }, echo);
  for (const c of chunks) keys.emit('data', c);
  return { value: await line.catch((e: Error) => e.message), shown, raw: keys.raw };
}

describe('a line typed on the terminal', () => {
  // In the Backspace row six letters lose two, leaving "Zażó", and "ść" follows. In the pasted row
  // \r already finishes the line, so \n adds no second line break.
  it.each([
    ['Enter ends it', ['Tajne-1\r'], 'Tajne-1'],
    ['a pasted line with its ending', ['Tajne-1\r\n'], 'Tajne-1'],
    ['Backspace takes back one character, Polish letters whole', ['Zażółć', '\u007f\u007f', 'ść\r'], 'Zażóść'],
    ['Ctrl+U clears the line', ['zle', '\u0015', 'dobre\r'], 'dobre'],
    ['arrow keys and other controls are ignored', ['ab\u001b[D\u001b[3~c\u0007\r'], 'abc'],
    ['Ctrl+C interrupts', ['Taj\u0003'], MSG_INTERRUPTED],
    ['Ctrl+D on an empty line interrupts', ['\u0004'], MSG_INTERRUPTED],
  ])('%s', async (_name, chunks, expected) => {
    const { value, shown, raw } = await typed(chunks, false);
    expect(value).toBe(expected);
    // Nothing but the prompt and the line break: the secret never reaches the screen.
    expect(shown).toBe('Hasło: \n');
    // Raw mode must be switched off after an interruption too, or the terminal would stay raw.
    expect(raw).toEqual([true, false]);
  });

  it('echoes a login as typed, with its corrections', async () => {
    const { value, shown } = await typed(['ewx', '\u007f', 'a\r'], true);
    expect(value).toBe('ewa');
    // Backspace is echoed as back, space, back, which wipes the "x" before "a" is written.
    expect(shown).toBe('Hasło: ewx\b \ba\n');
  });

  it('needs a terminal', async () => {
    const keys = Object.assign(new Keys(), { isTTY: false });
    await expect(readLine('Hasło: ', keys, { write: () => {} }, false)).rejects.toThrow(MSG_NO_TERMINAL);
  });
});

describe('where the secret comes from', () => {
  it('reads a terminal given as standard input without echo, even with --password-stdin', async () => {
    const keys = Object.assign(new Keys(), {
      [Symbol.asyncIterator]: () => {
        throw new Error('a terminal is not read as a stream');
      },
    });
    let shown = '';
    const asked = askCredentials(
      { login: 'ewa', recovery: false, passwordStdin: true },
      { stdin: keys, prompts: { write: (t: string) => (shown += t) } },
    );
    // With the login given, askCredentials reaches readLine without awaiting anything, so the
    // listener is already there for this key.
    keys.emit('data', 'Tajne-1\r');
    expect(await asked).toEqual({ login: 'ewa', password: 'Tajne-1' });
    expect(shown).toBe('Hasło: \n');
  });

  it('takes the first line of piped input, without its ending', async () => {
    // The line ending is split across chunks: reading goes on until \n arrives, then the trailing
    // \r is cut and "reszta" is dropped.
    async function* lines() {
      yield Buffer.from('Tajne-1\r');
      yield Buffer.from('\nreszta\n');
    }
    const stdin = Object.assign(new Keys(), { isTTY: false, [Symbol.asyncIterator]: lines });
    expect(
      await askCredentials({ recovery: true, passwordStdin: true }, { stdin, prompts: { write: () => {} } }),
    ).toEqual({ recoveryCode: 'Tajne-1' });
  });
});
