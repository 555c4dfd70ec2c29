import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasOpenssl } from '../../src/backend/main/testFeed';
import { MSG_BAD_HASH, MSG_BAD_SIGNATURE, verifyManifest } from '../../src/backend/main/updateManifest';
import { runClient } from '../../test/installers/feedClient';
import { release } from './feed';

const publisher = generateKeyPairSync('ed25519');
const pem = (k: { export(o: object): string | Buffer }, type: 'pkcs8' | 'spki') =>
  String(k.export({ type, format: 'pem' }));
const PUBLIC = pem(publisher.publicKey, 'spki');

describe('the release command', () => {
  let dir: string;
  let keyFile: string;
  let installer: string;
  const bytes = Buffer.from('MZ stand-in for an installer '.repeat(4000));

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-release-'));
    keyFile = path.join(dir, 'keys', 'publisher.pem');
    mkdirSync(path.dirname(keyFile));
    writeFileSync(keyFile, pem(publisher.privateKey, 'pkcs8'));
    installer = path.join(dir, 'Veltrano-Setup-1.2.0.exe');
    writeFileSync(installer, bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const opts = (over: object = {}) => ({
    installer,
    keyFile,
    outDir: path.join(dir, 'feed'),
    version: '1.2.0',
    publicKey: PUBLIC,
    repoRoot: path.join(dir, 'repo'),
    ...over,
  });

  it('writes a signed latest.json beside a copy of the installer', async () => {
    mkdirSync(path.join(dir, 'repo'), { recursive: true });
    const m = await release(opts());
    const written = JSON.parse(readFileSync(path.join(dir, 'feed', 'latest.json'), 'utf8'));
    expect(written).toEqual(m);
    expect(m).toMatchObject({ version: '1.2.0', file: 'Veltrano-Setup-1.2.0.exe', size: bytes.length });
    expect(m.sha512).toBe(createHash('sha512').update(bytes).digest('hex'));
    expect(verifyManifest(written, PUBLIC)).toEqual(m);
    expect(readFileSync(path.join(dir, 'feed', m.file)).equals(bytes)).toBe(true);
  });

  it.each([
    ['a key inside the repository', () => ({ repoRoot: path.dirname(keyFile) }), /nie może leżeć w repozytorium/],
    ['a key reached through a link into the repository', () => linkedKey(), /nie może leżeć w repozytorium/],
    ['a missing key file', () => ({ keyFile: path.join(dir, 'nope.pem') }), /Nie ma pliku klucza/],
    ['a key of another kind', () => ({ keyFile: otherKindKey() }), /Ed25519/],
    [
      'a key the programs do not know',
      () => ({ publicKey: pem(generateKeyPairSync('ed25519').publicKey, 'spki') }),
      /nie pasuje/,
    ],
    ['an installer of another version', () => ({ version: '1.3.0' }), /nie odpowiada wersji 1\.3\.0/],
  ])('refuses %s and writes nothing', async (_label, over, message) => {
    const outDir = path.join(dir, `feed-${Math.random().toString(36).slice(2)}`);
    await expect(release(opts({ ...over(), outDir }))).rejects.toThrow(message);
    expect(() => readFileSync(path.join(outDir, 'latest.json'))).toThrow();
  });

  function linkedKey() {
    const repo = path.join(dir, 'repo2');
    mkdirSync(repo, { recursive: true });
    writeFileSync(path.join(repo, 'k.pem'), pem(publisher.privateKey, 'pkcs8'));
    const link = path.join(dir, 'outside-link.pem');
    rmSync(link, { force: true });
    symlinkSync(path.join(repo, 'k.pem'), link);
    return { keyFile: link, repoRoot: repo };
  }

  function otherKindKey() {
    const f = path.join(dir, 'ec.pem');
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    writeFileSync(f, pem(privateKey, 'pkcs8'));
    return f;
  }

  describe.skipIf(!hasOpenssl())('what the update client makes of the feed', () => {
    it('downloads and installs exactly the released installer', async () => {
      await release(opts({ outDir: path.join(dir, 'good') }));
      const run = await runClient(path.join(dir, 'good'), PUBLIC);
      expect(run.error).toBeNull();
      expect(run.events[0]).toEqual({ status: 'available', version: '1.2.0' });
      expect(run.events.at(-1)).toEqual({ status: 'ready', version: '1.2.0' });
      expect(run.installed?.equals(bytes)).toBe(true);
    });

    it.each([
      ['a manifest changed after signing', 'manifest', MSG_BAD_SIGNATURE],
      ['an installer changed after signing', 'installer', MSG_BAD_HASH],
    ])('refuses %s and installs nothing', async (_label, what, message) => {
      const feed = path.join(dir, `tampered-${what}`);
      const m = await release(opts({ outDir: feed }));
      if (what === 'manifest') {
        writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ ...m, version: '9.0.0' }));
      } else {
        const changed = Buffer.from(bytes);
        changed[100] ^= 1;
        writeFileSync(path.join(feed, m.file), changed);
      }
      const run = await runClient(feed, PUBLIC);
      expect(run.error).toBe(message);
      expect(run.installed).toBeNull();
    });
  });
});
