/*
 * Runs `NodeFiles` against a real temporary folder, with one file inside the root and one beside
 * it. The tests show that a root limits which paths can be seen, and that without a root the path
 * is used as given. The folder is made while the suite is collected and removed after the last
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFiles } from './files_node';

describe('NodeFiles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'files-'));
  const root = join(dir, 'app');
  mkdirSync(join(root, 'photos'), { recursive: true });
  writeFileSync(join(root, 'photos', 'a.jpg'), Uint8Array.from([1, 2, 3]));
  writeFileSync(join(dir, 'secret.txt'), 'x');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads files below its root and sees nothing outside it', async () => {
    const files = new NodeFiles(root);
    expect(await files.exists(join(root, 'photos', 'a.jpg'))).toBe(true);
    expect(await files.exists('photos/a.jpg')).toBe(true);
    expect(await files.read('photos/a.jpg')).toEqual(Uint8Array.from([1, 2, 3]));
    // A folder is not a file, so it reads as missing.
    expect(await files.exists(join(root, 'photos'))).toBe(false);
    expect(await files.exists(join(root, 'photos', 'b.jpg'))).toBe(false);
    // An absolute path, a direct step up and a detour through a real subfolder all resolve to the
    // same file beside the root.
    for (const outside of [join(dir, 'secret.txt'), '../secret.txt', 'photos/../../secret.txt']) {
      expect(await files.exists(outside), outside).toBe(false);
      await expect(files.read(outside)).rejects.toThrow(/outside/);
    }
  });

  it('reads any path without a root', async () => {
    expect(await new NodeFiles().exists(join(dir, 'secret.txt'))).toBe(true);
  });
});
