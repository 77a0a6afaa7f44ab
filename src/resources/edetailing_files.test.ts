/*
 * Checks how files lying in a documents folder are matched to a call's products, put in order and
 * turned into pager pages. Each test fills its own subfolder of one temporary directory, which is
 * removed after the last test, and reads it through the Node implementation of the documents port.
 * The last group checks that port's file addresses directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeDocuments } from '../platform/documents_node';
import { checkFiles, productPages } from './edetailing_files';

const dir = mkdtempSync(join(tmpdir(), 'edetail-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A documents folder holding the named files (a name ending in "/" is a folder). */
function folder(name: string, files: readonly string[]): NodeDocuments {
  const root = join(dir, name);
  mkdirSync(root, { recursive: true });
  for (const f of files) {
    // A folder named like a PDF, such as "B.pdf/", tests that a matching name alone is not enough
    // to count as material.
    if (f.endsWith('/')) mkdirSync(join(root, f), { recursive: true });
    else writeFileSync(join(root, f), f);
  }
  return new NodeDocuments(root);
}

/**
 * The name falls back to the key, so tests that look only at codes can leave it out.
 */
const product = (ky: string | null, name: string | null = ky) => ({ ky, name });

describe('checkFiles', () => {
  // In the first case each key in `order` moves its product to the front in turn: A, B, C, D
  // becomes B, A, C, D and then D, B, A, C, so the last key ends up first. In the second, "Z" and
  // "B" are not among the products found, and nothing moves. "ev il.pdf" does match its code up to
  // the first dot, so only the product code pattern keeps it out.
  it.each([
    {
      what: "the doctor's products first, in the order of the doctor's string",
      files: ['A.pdf', 'B.pdf', 'C.mp4', 'D.pdf'],
      // The doctor's string "D,B" read backwards.
      order: ['B', 'D'],
      products: ['A', 'B', 'C', 'D'],
      codes: ['D', 'B', 'A', 'C'],
    },
    {
      what: 'a product without material is left out; a key not among the products moves nothing',
      files: ['A.pdf', 'C.mp4'],
      order: ['Z', 'B'],
      products: ['A', 'B', 'C'],
      codes: ['A', 'C'],
    },
    {
      what: 'a hostile code gets no pages, even with a file that matches up to its first dot',
      files: ['evil.pdf', 'ev il.pdf', 'ok.pdf'],
      order: [],
      products: ['../evil', 'ev il', 'ok', ''],
      codes: ['ok'],
    },
    {
      what: 'other extensions and folders do not count',
      files: ['A.doc', 'B.pdf/', 'C.webm', 'D.MP4'],
      order: [],
      products: ['A', 'B', 'C', 'D'],
      codes: [],
    },
  ])('$what', async ({ files, order, products, codes }) => {
    // A random name gives each case a separate folder, so files from one case cannot count in
    // another.
    const docs = folder(`t${Math.random().toString(36).slice(2)}`, files);
    const found = await checkFiles(
      docs,
      order,
      products.map((p) => product(p)),
    );
    expect(found.map((f) => f.code)).toEqual(codes);
  });

  it('takes ".pdf.bak" as the PDF, sees both kinds of one product, and makes its video page first', async () => {
    const docs = folder('both', ['P1.pdf.bak', 'P1.mp4', 'P2.pdf', 'P3.mp4']);
    const found = await checkFiles(
      docs,
      [],
      [product('P1', 'One'), product('P2', 'Two'), product('P3', 'Three')],
    );
    // `isVideo` is false even for P3, which has nothing but a video: the flag marks a page, not a
    // product, and is set when the pages are made.
    expect(found).toEqual([
      { code: 'P1', name: 'One', pdfPath: 'P1.pdf.bak', videoPath: 'P1.mp4', isVideo: false },
      { code: 'P2', name: 'Two', pdfPath: 'P2.pdf', videoPath: null, isVideo: false },
      { code: 'P3', name: 'Three', pdfPath: null, videoPath: 'P3.mp4', isVideo: false },
    ]);
    // P1 has both kinds and becomes two entries with the same code, told apart by `isVideo`.
    expect(productPages(found).map((p) => `${p.code}:${p.isVideo ? 'video' : 'pdf'}`)).toEqual([
      'P1:video',
      'P1:pdf',
      'P2:pdf',
      'P3:video',
    ]);
  });

  it('reads what the downloads wrote, and an empty or missing folder as no material', async () => {
    const root = join(dir, 'written');
    const docs = new NodeDocuments(root);
    // Nothing has created the folder at this point; the first write below does.
    expect(await checkFiles(docs, [], [product('P1')])).toEqual([]);
    await docs.write('P1.pdf', Uint8Array.from([1]));
    await docs.write('P1.mp4', Uint8Array.from([2]));
    // Compared without regard to order, since the matching sorts the names itself.
    expect(await docs.list()).toEqual(expect.arrayContaining(['P1.pdf', 'P1.mp4']));
    const [file] = await checkFiles(docs, [], [product('P1')]);
    expect(file).toMatchObject({ pdfPath: 'P1.pdf', videoPath: 'P1.mp4' });
  });
});

describe('NodeDocuments.url', () => {
  it('addresses the file on disk and is null for a missing one', async () => {
    const docs = folder('urls', ['P1.pdf']);
    const url = await docs.url('P1.pdf');
    // Converting the address back to a path avoids comparing escaped characters or drive letters
    // as text.
    expect(url && fileURLToPath(url.href)).toBe(join(dir, 'urls', 'P1.pdf'));
    expect(await docs.url('P2.pdf')).toBeNull();
    // This path leads back to a file that exists inside the folder, so the refusal rests on the
    // form of the name, not on where it ends up.
    await expect(docs.url('../urls/P1.pdf')).rejects.toThrow(/Not a file name/);
  });
});
