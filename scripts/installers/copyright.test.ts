import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyrightFile, copyrightLines, debianLicense, licensesWithoutText, packageNotice } from './copyright';

describe('debianLicense', () => {
  // For `(MIT OR GPL-3.0-or-later)` the outer brackets go, the split at the spaced, upper-case OR
  // gives three parts, and each is mapped by itself. The lower-case "-or-" inside the GPL name has
  // no spaces around it and stays whole.
  it.each([
    ['MIT', 'Expat'],
    ['MIT/X11', 'Expat'],
    ['BSD-3-Clause', 'BSD-3-clause'],
    ['(MIT OR GPL-3.0-or-later)', 'Expat or GPL-3+'],
    ['(MIT AND Zlib)', 'Expat and Zlib'],
    ['OFL-1.1', 'OFL-1.1'],
    [undefined, 'unspecified'],
  ])('%s → %s', (spdx, name) => {
    expect(debianLicense(spdx)).toBe(name);
  });
});

describe('copyrightLines', () => {
  // In the second row the prefixes are stripped first, giving "2020 A", "2021 B", "2020 A"; only
  // then do the repeats match, and the first of each is kept in order.
  it.each([
    [
      'one holder',
      'The MIT License\n\nCopyright (c) 2014 Jan Kowalski\n\nPermission…',
      undefined,
      ['2014 Jan Kowalski'],
    ],
    [
      'two holders, once each',
      'Copyright © 2020 A\ncopyright 2021 B\nCopyright (c) 2020 A',
      undefined,
      ['2020 A', '2021 B'],
    ],
    // "The above copyright notice…" and "COPYRIGHT HOLDERS" are the licence's words, not holders.
    ['only the licence words', 'The above copyright notice\nCOPYRIGHT HOLDERS BE LIABLE', 'Ewa <e@x>', ['Ewa <e@x>']],
    ['no text and no author', undefined, undefined, ['the authors of pkg']],
  ])('%s', (_what, text, author, lines) => {
    expect(copyrightLines(text, author, 'pkg')).toEqual(lines);
  });
});

describe('copyrightFile', () => {
  it('writes continuation lines with " ." for blank lines and stand-alone texts for bare names', () => {
    const notices = [
      { files: '*', copyright: ['Veltrano'], license: 'proprietary' },
      { files: 'a/*', copyright: ['2014 A', '2015 B'], license: 'Expat', text: 'Line one.\n\n\tLine two.\n' },
      { files: 'b/*', copyright: ['C'], license: 'Expat or GPL-3+' },
    ];
    expect(licensesWithoutText(notices)).toEqual(['Expat', 'GPL-3+', 'proprietary']);
    const file = copyrightFile('Veltrano', notices, { proprietary: 'All rights reserved.' });
    // The tab becomes four spaces after the one that marks a continuation line, hence five. The
    // text's final newline is dropped and leaves no " ." behind.
    expect(file).toBe(
      [
        'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
        'Upstream-Name: Veltrano',
        '',
        'Files: *',
        'Copyright: Veltrano',
        'License: proprietary',
        '',
        'Files: a/*',
        'Copyright:',
        ' 2014 A',
        ' 2015 B',
        'License: Expat',
        ' Line one.',
        ' .',
        '     Line two.',
        '',
        'Files: b/*',
        'Copyright: C',
        'License: Expat or GPL-3+',
        '',
        'License: proprietary',
        ' All rights reserved.',
        '',
      ].join('\n'),
    );
  });
});

describe('packageNotice', () => {
  it.each([
    ['its own licence file', { license: 'MIT' }, 'LICENSE', 'Copyright (c) 2019 Autor\n\nMIT text', 'MIT text'],
    // Debian names the long common licences instead of copying them.
    ['a common licence', { license: 'Apache-2.0' }, 'LICENSE.txt', 'Apache License\nVersion 2.0', undefined],
    ['no licence at all', {}, null, '', 'pkg 1.0.0 names no licence in its files.'],
  ])('with %s', (_what, fields, file, text, expected) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-notice-'));
    try {
      writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'pkg', version: '1.0.0', ...fields }));
      // The last row has neither a licence file nor a licence field, which is what brings up the
      // fallback sentence.
      if (file) writeFileSync(path.join(dir, file), text);
      const n = packageNotice(dir, 'x/*');
      // The licence file is there in this case too, so an undefined text shows that it was left
      // out on purpose.
      if (expected === undefined) expect(n.text).toBeUndefined();
      else expect(n.text).toContain(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
