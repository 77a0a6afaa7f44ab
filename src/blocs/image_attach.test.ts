/*
 * Exercises picture attachment from naming to storage, writing real files through NodeFiles under
 * one temporary directory. A fixed clock and synthetic bytes make the stored paths predictable,
 * while each test's own list stands for the call's pictures. The attachPicture tests share the
 * docs folder, so names taken by one stay taken for the next: the test expecting exact paths has
 * to run first, and later ones check only that a path came back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dateTime } from '../models/core/datetime';
import { FileExistsError } from '../platform/files';
import { NodeFiles } from '../platform/files_node';
import { attachmentPath, attachPicture, extensionOf, SIZE_NOT_SET_TEXT, sizeMessage } from './image_attach';

const dir = mkdtempSync(join(tmpdir(), 'attach-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const at = dateTime(2021, 4, 5, 14, 3, 27);
/**
 * The byte count is what the size limit sees; differing sizes also tell stored copies apart.
 */
const picture = (size: number, format = 'jpeg') => ({ bytes: new Uint8Array(size).fill(7), format });

/**
 * Keeps the caller's array by reference, so a test sees what was added and can remove entries
 * between calls.
 */
function holder(images: string[] = []) {
  return {
    images,
    updateSelectedImages(path: string) {
      images.push(path);
    },
  };
}

describe('attachment names', () => {
  it('day folder, kind, tilde and time of the local time stamp', () => {
    expect(attachmentPath(at, '2', 'jpg')).toBe('20210405/2~140327.jpg');
    expect(attachmentPath(dateTime(2021, 12, 31, 0, 0, 5), '1', 'png', 3)).toBe('20211231/1~000005-3.png');
  });

  it.each([
    ['jpeg', 'jpeg'],
    ['PNG', 'png'],
    ['', 'jpg'],
    ['../x', 'jpg'],
    ['toolongext', 'jpg'],
    ['we bp', 'jpg'],
  ])('format %j gives the extension %j', (format, ext) => {
    expect(extensionOf(format)).toBe(ext);
  });
});

describe('attachPicture', () => {
  const files = new NodeFiles(join(dir, 'docs'));
  // The defaults allow three pictures below 2000 kB. A null countText is passed through, since
  // only undefined triggers a default.
  const parts = (images: string[], countText: string | null = '3', sizeText: string | null = '2000') => ({
    holder: holder(images),
    files,
    countText,
    sizeText,
    now: () => at,
  });

  it('stores the bytes as picked in the day folder; two of one kind in one second both stay', async () => {
    const images: string[] = [];
    const first = await attachPicture(parts(images), picture(10), '2');
    // Same kind, format and second as the first, so the first name is refused as existing and the
    // retry adds "-2".
    const second = await attachPicture(parts(images), picture(20), '2');
    const gallery = await attachPicture(parts(images), picture(30, 'png'), '1');
    expect([first, second, gallery]).toEqual([
      { path: '20210405/2~140327.jpeg' },
      { path: '20210405/2~140327-2.jpeg' },
      { path: '20210405/1~140327.png' },
    ]);
    expect(images).toEqual(['20210405/2~140327.jpeg', '20210405/2~140327-2.jpeg', '20210405/1~140327.png']);
    expect(readFileSync(join(dir, 'docs', '20210405', '2~140327.jpeg'))).toEqual(
      Buffer.from(picture(10).bytes),
    );
    expect(await files.size('20210405/2~140327-2.jpeg')).toBe(20);
  });

  it('counts against the list as it is now: a fourth of three is refused, one deleted lets one in', async () => {
    const images = ['a', 'b', 'c'];
    expect(await attachPicture(parts(images), picture(1), '1')).toEqual({
      message: 'You cannot select more than 3 Images',
    });
    images.pop();
    expect(await attachPicture(parts(images), picture(1), '1')).toHaveProperty('path');
    expect(images).toHaveLength(3);
  });

  it('a count setting that is missing or not whole allows none', async () => {
    // Each text reads as 0, and 0 >= 0 refuses even with an empty list.
    for (const text of [null, '', 'three', '2.5']) {
      expect(await attachPicture(parts([], text), picture(1), '1'), String(text)).toEqual({
        message: 'You cannot select more than 0 Images',
      });
    }
  });

  it('refuses a picture exactly at the size limit and takes one a byte below', async () => {
    const images: string[] = [];
    // 2000 / 1000 = 2 is not below the limit of 2, whereas 1999 bytes give 1.999 and pass.
    expect(await attachPicture(parts(images, '9', '2'), picture(2000), '2')).toEqual({
      message: 'Image Size cannot be greater than 0.002 MB',
    });
    expect(images).toEqual([]);
    expect(await attachPicture(parts(images, '9', '2'), picture(1999), '2')).toHaveProperty('path');
  });

  // Megabytes are the setting divided by 1000, so 1024 shows as 1.024; 0 gets the separate text
  // for an unset limit.
  it.each([
    [2000, 'Image Size cannot be greater than 2.0 MB'],
    [1500, 'Image Size cannot be greater than 1.5 MB'],
    [500, 'Image Size cannot be greater than 0.5 MB'],
    [1024, 'Image Size cannot be greater than 1.024 MB'],
    [0, SIZE_NOT_SET_TEXT],
  ])('a size setting of %d refuses with %j', (kb, text) => {
    expect(sizeMessage(kb)).toBe(text);
  });

  it('a copy that cannot be written adds nothing to the call', async () => {
    const images: string[] = [];
    // Spreading copies own properties, not prototype methods, hence the cast; attachPicture calls
    // only write on this object.
    const broken = {
      ...parts(images),
      files: {
        ...files,
        write: async () => {
          throw new Error('ENOSPC');
        },
      } as unknown as NodeFiles,
    };
    // Only FileExistsError leads to another name, so this error surfaces at once, before the
    // holder is updated.
    await expect(attachPicture(broken, picture(1), '1')).rejects.toThrow('ENOSPC');
    expect(images).toEqual([]);
  });
});

describe('NodeFiles.write', () => {
  it('makes folders, never replaces a file and keeps inside its root', async () => {
    const files = new NodeFiles(join(dir, 'w'));
    expect(await files.write('d/a.jpg', Uint8Array.from([1]))).toBe('d/a.jpg');
    // storePicture's numbering depends on this error type; the read below shows the first content
    // survived.
    await expect(files.write('d/a.jpg', Uint8Array.from([2]))).rejects.toBeInstanceOf(FileExistsError);
    expect(await files.read('d/a.jpg')).toEqual(Uint8Array.from([1]));
    await expect(files.write('../out.jpg', Uint8Array.from([1]))).rejects.toThrow(/outside/);
    // Outside the root, size answers null, as for a missing file, while write rejects.
    expect(await files.size('../out.jpg')).toBeNull();
    expect(await files.size('d/missing.jpg')).toBeNull();
  });
});
