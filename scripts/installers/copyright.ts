// The Debian package's copyright file in the machine-readable format: the program, the Node
// that ships with it, every package in its node_modules and those built into the page, each
// with its own licence text where it carries one.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const COPYRIGHT_FORMAT = 'https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/';

export interface Notice {
  /** Space-separated patterns of the installed paths, relative to /. */
  files: string;
  copyright: string[];
  /** A licence expression of Debian's short names. */
  license: string;
  /** The licence text the files came with; without it a stand-alone paragraph must give it. */
  text?: string;
  comment?: string;
}

const SHORT_NAME: Record<string, string> = {
  MIT: 'Expat',
  'MIT/X11': 'Expat',
  ISC: 'ISC',
  'BSD-2-Clause': 'BSD-2-clause',
  'BSD-3-Clause': 'BSD-3-clause',
  'Apache-2.0': 'Apache-2.0',
  'GPL-3.0-or-later': 'GPL-3+',
  Zlib: 'Zlib',
  Unlicense: 'Unlicense',
  'BlueOak-1.0.0': 'BlueOak-1.0.0',
  'OFL-1.1': 'OFL-1.1',
};

/** An npm licence expression ("(MIT OR GPL-3.0-or-later)") in Debian's short names ("Expat or GPL-3+"). */
export function debianLicense(spdx: string | undefined): string {
  if (!spdx) return 'unspecified';
  return spdx
    .replace(/^\((.*)\)$/, '$1')
    .split(/\s+(OR|AND)\s+/)
    .map((part) => (part === 'OR' ? 'or' : part === 'AND' ? 'and' : (SHORT_NAME[part] ?? part)))
    .join(' ');
}

/** The "Copyright …" lines of a licence text, without the word itself; else the author. */
export function copyrightLines(text: string | undefined, author: string | undefined, name: string): string[] {
  const lines = (text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^copyright\b/i.test(line) && !/^copyright (notice|holders?|owner)/i.test(line))
    .map((line) => line.replace(/^copyright\s*(\(c\)|©)?\s*/i, '').trim())
    .filter((line) => line.length > 0);
  const unique = [...new Set(lines)];
  if (unique.length > 0) return unique;
  return [author ? author.trim() : `the authors of ${name}`];
}

/** A licence or other file's text as a field's continuation lines: blank lines as " .". */
function continuation(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/^\n+|\n+$/g, '')
    .split('\n')
    .map((line) => (line === '' ? ' .' : ` ${line}`))
    .join('\n');
}

function field(name: string, lines: string[]): string {
  return lines.length === 1 ? `${name}: ${lines[0]}` : `${name}:\n${lines.map((l) => ` ${l}`).join('\n')}`;
}

/** The whole file; `standalone` gives the texts of short names that some notice uses without one. */
export function copyrightFile(upstream: string, notices: Notice[], standalone: Record<string, string>): string {
  const paragraphs = [`Format: ${COPYRIGHT_FORMAT}\nUpstream-Name: ${upstream}`];
  for (const n of notices) {
    const lines = [`Files: ${n.files}`, field('Copyright', n.copyright)];
    lines.push(n.text ? `License: ${n.license}\n${continuation(n.text)}` : `License: ${n.license}`);
    if (n.comment) lines.push(`Comment:\n${continuation(n.comment)}`);
    paragraphs.push(lines.join('\n'));
  }
  for (const [name, text] of Object.entries(standalone)) paragraphs.push(`License: ${name}\n${continuation(text)}`);
  return `${paragraphs.join('\n\n')}\n`;
}

/** Short names used by notices without a text of their own, and not given in `known`. */
export function licensesWithoutText(notices: Notice[]): string[] {
  const names = new Set<string>();
  for (const n of notices) {
    if (n.text) continue;
    for (const part of n.license.split(/\s+(?:or|and)\s+/)) names.add(part);
  }
  return [...names].sort();
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|markdown|txt))?$/i;

interface PackageManifest {
  name: string;
  version: string;
  license?: string;
  licenses?: { type: string }[];
  author?: string | { name: string; email?: string };
}

/** What one installed package says of itself: name, licence and the licence file it carries. */
export function packageNotice(dir: string, files: string): Notice {
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageManifest;
  const licenceFile = readdirSync(dir).find((f) => LICENCE_FILE.test(f));
  const text = licenceFile ? readFileSync(path.join(dir, licenceFile), 'utf8') : undefined;
  const spdx = pkg.license ?? pkg.licenses?.map((l) => l.type).join(' OR ');
  const author = typeof pkg.author === 'string' ? pkg.author : pkg.author ? `${pkg.author.name}` : undefined;
  const license = debianLicense(spdx);
  // Debian keeps the long common licences in /usr/share/common-licenses: they are named, not copied.
  const common = license.split(/\s+(?:or|and)\s+/).some((name) => COMMON_LICENSES[name]);
  return {
    files,
    copyright: copyrightLines(text, author, pkg.name),
    license,
    text: common
      ? undefined
      : (text ?? (license === 'unspecified' ? `${pkg.name} ${pkg.version} names no licence in its files.` : undefined)),
    comment: `${pkg.name} ${pkg.version}`,
  };
}

const commonText = (file: string) =>
  `On Debian systems the complete text of this licence is in /usr/share/common-licenses/${file}.`;

/** Licences Debian ships in /usr/share/common-licenses, with their stand-alone paragraphs' texts. */
export const COMMON_LICENSES: Record<string, string> = {
  'Apache-2.0': commonText('Apache-2.0'),
  'GPL-2+': commonText('GPL-2'),
  'GPL-3+': commonText('GPL-3'),
  'LGPL-2.1+': commonText('LGPL-2.1'),
  'LGPL-3+': commonText('LGPL-3'),
  'MPL-2.0': commonText('MPL-2.0'),
};

/** Canonical texts of the short names that packages use without shipping a licence file. */
export const STANDARD_TEXTS: Record<string, string> = {
  Expat: `Permission is hereby granted, free of charge, to any person obtaining a copy of this software
and associated documentation files (the "Software"), to deal in the Software without restriction,
including without limitation the rights to use, copy, modify, merge, publish, distribute,
sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or
substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT
NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND
NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES
OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN
CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`,
  ISC: `Permission to use, copy, modify, and/or distribute this software for any purpose with or without
fee is hereby granted, provided that the above copyright notice and this permission notice appear
in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES WITH REGARD TO THIS
SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE
AUTHOR BE LIABLE FOR ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN ACTION OF CONTRACT,
NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR IN CONNECTION WITH THE USE OR PERFORMANCE OF
THIS SOFTWARE.`,
  proprietary: 'All rights reserved. Veltrano is distributed to the organisations that use it.',
  ...COMMON_LICENSES,
};
