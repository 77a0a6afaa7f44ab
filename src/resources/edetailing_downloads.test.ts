/*
 * Checks the download path from a table row to a file on disk: how a row turns into a planned
 * file, a reported failure or nothing, how a run over many rows behaves, and how single fetches
 * and file writes end. One development server is shared by all the tests, so its faults and
 * request record are cleared before each one, while each test gets its own temporary folder on the
 * real disk. The runs go through real HTTP and real files, and their results are read back from
 * the returned outcome, the callbacks, the folder listing and the server's request record. The
 * idle limit between bytes needs a second, hand-written server that controls when each byte
 * leaves.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { NodeDocuments } from '../platform/documents_node';
import {
  DownloadIdleError,
  DownloadStatusError,
  downloadRows,
  fetchPost,
  planDownload,
} from './edetailing_downloads';
import type { EdetailingRow } from './sync_db/viewer_queries';

let dev: DevServer;
let dir: string;
let documents: NodeDocuments;
const quiet = { log: () => {} };

beforeAll(async () => {
  dev = await startDevServer({ port: 0, controlPort: 0 });
});

afterAll(async () => {
  // The optional call matters when the server failed to start: `dev` is then still undefined, and
  // a plain call would add a second error to the first.
  await dev?.close();
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'documents-'));
  // The documents folder sits one level below `dir`, so a name that climbed out with "../" would
  // leave a file in `dir`, where a test can list it.
  documents = new NodeDocuments(join(dir, 'Documents'));
  // Faults belong to the shared server: a status or delay set for a product's file in one test
  // would otherwise hit the same path in the next.
  dev.clearFaults();
  dev.clearRequests();
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const row = (code: string | null, pdf: string | null, video: string | null = null): EdetailingRow => ({
  kyProduct: code,
  edetailingFilePath: pdf,
  edetailingVideoPath: video,
});

describe('the file a row becomes', () => {
  const h = 'https://cdn.example/media';
  // The video extension is what follows the last dot in the last path segment, so "clip.final.mp4"
  // gives "mp4". For "/media/v?f=a.exe" the path ends in "v", which has no dot, and the file is
  // named by the bare code "P1".
  it.each<[string, EdetailingRow, 'pdf' | 'video', string | null]>([
    ['a PDF', row('P1', `${h}/p1.pdf`), 'pdf', 'P1.pdf'],
    ['a PDF over plain http', row('A_b-9', 'http://cdn.example/x.pdf'), 'pdf', 'A_b-9.pdf'],
    ['a video keeps its extension', row('P1', null, `${h}/clip.final.mp4`), 'video', 'P1.mp4'],
    ['a video of another type', row('P1', null, `${h}/clip.webm`), 'video', 'P1.webm'],
    ['a video address without extension', row('P1', null, `${h}/clip`), 'video', 'P1'],
    ['the extension is read from the path, not the query', row('P1', null, `${h}/v?f=a.exe`), 'video', 'P1'],
    ['an eight-letter extension', row('P1', null, `${h}/v.abcdefgh`), 'video', 'P1.abcdefgh'],
  ])('%s', (_, r, kind, name) => {
    const plan = planDownload(kind, r);
    // When there is no planned file, the plan itself is compared with the name, so the failed
    // assertion shows the reason instead of just undefined.
    expect(plan && 'file' in plan ? plan.file.fileName : plan).toBe(name);
  });

  // Passed over without a report, as PDF rows whose address is not one of a PDF always were.
  it.each([
    ['a capital extension', `${h}/p1.PDF`],
    ['an address not starting with http', `ftp://cdn.example/p1.pdf`],
    ['a relative address', `/files/p1.pdf`],
  ])('a PDF row with %s is passed over', (_, address) => {
    // The PDF prefix and suffix test comes before address parsing and is case-sensitive, so
    // "p1.PDF" yields null, not a failure.
    expect(planDownload('pdf', row('P1', address))).toBeNull();
  });

  it.each<[string, EdetailingRow, 'pdf' | 'video']>([
    ['a code that climbs out of the folder', row('../x', `${h}/p.pdf`), 'pdf'],
    ['a code with a separator', row('a/b', `${h}/p.pdf`), 'pdf'],
    ['a code with a blank', row('P 1', null, `${h}/v.mp4`), 'video'],
    ['a code with a dot', row('P1.', null, `${h}/v.mp4`), 'video'],
    ['an empty code', row('', `${h}/p.pdf`), 'pdf'],
    ['no code', row(null, `${h}/p.pdf`), 'pdf'],
    ['an address of another scheme', row('P1', 'httpx://cdn.example/p.pdf'), 'pdf'],
    ['a video address of another scheme', row('P1', null, 'javascript:alert(1)//.mp4'), 'video'],
    ['a video address that does not parse', row('P1', null, 'http://[bad/v.mp4'), 'video'],
    ['a file-scheme video', row('P1', null, 'file:///etc/passwd.mp4'), 'video'],
    ['an extension of nine letters', row('P1', null, `${h}/v.abcdefghi`), 'video'],
    ['an extension that climbs', row('P1', null, `${h}/v.%2E%2E%2Fx`), 'video'],
    ['an extension with a blank', row('P1', null, `${h}/v.m%20p4`), 'video'],
    ['an empty extension', row('P1', null, `${h}/v.`), 'video'],
  ])('%s is reported', (_, r, kind) => {
    const plan = planDownload(kind, r);
    expect(plan).not.toBeNull();
    expect(plan && 'failure' in plan).toBe(true);
  });
});

describe('a download run against the development server', () => {
  // These are functions because the describe body runs while tests are being collected, before
  // beforeAll has assigned `dev`.
  const products = () => dev.company.products.slice(0, 3).map((p) => p.code);
  const pdfRows = () => products().map((c) => row(c, `${dev.url}/files/${c}.pdf`));
  const served = async (path: string) =>
    new Uint8Array(await (await fetch(`${dev.url}${path}`)).arrayBuffer());

  it('writes each file under its product code, replacing a file already there', async () => {
    const [a, b, c] = products() as [string, string, string];
    // Written before the run, so that the byte comparison below also proves the old content was
    // replaced.
    await documents.write(`${a}.pdf`, new TextEncoder().encode('old content'));
    const videos = [
      row(a, null, `${dev.url}/files/${a}.mp4`),
      // Two products sharing one address give two files.
      row(b, null, `${dev.url}/files/${a}.mp4`),
    ];

    const pdfs = await downloadRows('pdf', pdfRows(), documents, quiet);
    const clips = await downloadRows('video', videos, documents, quiet);

    expect(pdfs).toEqual({ written: [`${a}.pdf`, `${b}.pdf`, `${c}.pdf`], failed: [], total: 3 });
    expect(clips.written).toEqual([`${a}.mp4`, `${b}.mp4`]);
    for (const code of [a, b, c]) {
      expect(await documents.read(`${code}.pdf`)).toEqual(await served(`/files/${code}.pdf`));
    }
    // The second product's file holds the bytes of the first one's address: the name comes from
    // the code, the content from the address.
    expect(await documents.read(`${b}.mp4`)).toEqual(await served(`/files/${a}.mp4`));
    // Listing the whole folder also shows that no temporary file stays behind. Both sides are
    // sorted because directory order is not guaranteed.
    expect((await readdir(join(dir, 'Documents'))).sort()).toEqual(
      [`${a}.mp4`, `${a}.pdf`, `${b}.mp4`, `${b}.pdf`, `${c}.pdf`].sort(),
    );
  });

  it('reports a failing download and a hostile row, and the rest arrive', async () => {
    const [a, b, c] = products() as [string, string, string];
    dev.setFault({ path: `/files/${b}.pdf`, status: 500 });
    // A dropped connection gives no status, and its message comes from the transport, so the
    // reason below is matched as any string.
    dev.setFault({ path: `/files/${c}.pdf`, drop: true });
    const rows = [
      ...pdfRows(),
      row('../x', `${dev.url}/files/${a}.pdf`),
      row('D', `${dev.url}/files/none.pdf`),
    ];
    const events: string[] = [];
    const lines: string[] = [];

    const outcome = await downloadRows('pdf', rows, documents, {
      log: (l) => lines.push(l),
      written: (f, i, n) => events.push(`written ${i}/${n} ${f.fileName}`),
      failed: (f, i, n) => events.push(`failed ${i}/${n} ${f.fileName ?? f.productCode}`),
    });

    expect(outcome.written).toEqual([`${a}.pdf`]);
    expect(outcome.failed.map((f) => [f.fileName, f.reason])).toEqual([
      [`${b}.pdf`, 'status 500'],
      [`${c}.pdf`, expect.any(String)],
      [null, 'the product code is not a file name'],
      ['D.pdf', 'status 404'],
    ]);
    // The index is the row's place among all five rows, not a count of successes, so failures use
    // up numbers too.
    expect(events).toEqual([
      `written 1/5 ${a}.pdf`,
      `failed 2/5 ${b}.pdf`,
      `failed 3/5 ${c}.pdf`,
      'failed 4/5 ../x',
      'failed 5/5 D.pdf',
    ]);
    // Five rows give three lines: the status is logged once a reply is there, which the dropped
    // connection never gave, and the "../x" row failed in planning.
    expect(lines).toEqual(["D'load Status:200", "D'load Status:500", "D'load Status:404"]);
    // Nothing of a failed download is written, and nothing outside the folder.
    expect(await readdir(join(dir, 'Documents'))).toEqual([`${a}.pdf`]);
    // A code of "../x" used unchecked would have put "x.pdf" here, beside the Documents folder.
    expect((await readdir(dir)).sort()).toEqual(['Documents']);
    // The hostile row was never requested.
    expect(dev.requests().map((r) => r.path)).toEqual([
      `/files/${a}.pdf`,
      `/files/${b}.pdf`,
      `/files/${c}.pdf`,
      '/files/none.pdf',
    ]);
  });

  it('ends a download that receives nothing within the idle limit, and goes on with the next', async () => {
    const [a, b] = products() as [string, string];
    dev.setFault({ path: `/files/${a}.pdf`, delayMs: 5_000 });
    const started = Date.now();

    const outcome = await downloadRows('pdf', pdfRows().slice(0, 2), documents, {
      ...quiet,
      idleLimitMs: 300,
    });

    // The time covers both downloads and lies well below the 5-second delay, so the first was cut
    // off rather than waited for.
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(outcome.failed.map((f) => [f.fileName, f.reason])).toEqual([[`${a}.pdf`, 'no data for 0.3 s']]);
    expect(outcome.written).toEqual([`${b}.pdf`]);
    expect(await documents.read(`${a}.pdf`)).toBeNull();
  });
});

describe('the idle limit between bytes', () => {
  let server: Server;
  let base: string;
  // "/steady": ten bytes 100 ms apart; "/stall": two bytes, then nothing.
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      if (req.url === '/stall') {
        // Without `end` the response stays open after two bytes, so the client sees a silent
        // connection, not a finished one.
        res.write('ab');
        return;
      }
      let sent = 0;
      const tick = setInterval(() => {
        res.write(String(sent));
        // The digit is written before the counter goes up, so the ticks send "0" to "9" and the
        // tenth ends the reply.
        if (++sent === 10) {
          clearInterval(tick);
          res.end();
        }
      }, 100);
      // Stops the timer when the client leaves early; otherwise it would go on writing to a closed
      // response.
      res.on('close', () => clearInterval(tick));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only after open connections have ended, so a stalled reply could hold up
    // the teardown unless connections are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('lets a slow download that keeps receiving run longer than the limit', async () => {
    // Ten ticks of 100 ms take about a second, more than twice the 400 ms limit, yet no single gap
    // comes near it. A limit on the total time would fail here.
    const bytes = await fetchPost(new URL(`${base}/steady`), { ...quiet, idleLimitMs: 400 });
    expect(new TextDecoder().decode(bytes)).toBe('0123456789');
  });

  it('ends a download whose bytes stop coming', async () => {
    await expect(fetchPost(new URL(`${base}/stall`), { ...quiet, idleLimitMs: 300 })).rejects.toBeInstanceOf(
      DownloadIdleError,
    );
  });

  it('rejects a reply other than 200 with its status', async () => {
    dev.setFault({ path: '/files/P0001.pdf', status: 503 });
    // The promise is kept so that both assertions look at one request.
    const failure = fetchPost(new URL(`${dev.url}/files/P0001.pdf`), quiet);
    await expect(failure).rejects.toBeInstanceOf(DownloadStatusError);
    await expect(failure).rejects.toMatchObject({ status: 503 });
  });
});

describe('the documents folder on disk', () => {
  it.each(['../x', 'a/b', '..', '.', '', 'a\\b', '/etc/passwd'])('refuses the name %j', async (name) => {
    await expect(documents.write(name, new Uint8Array([1]))).rejects.toThrow(/Not a file name/);
    // Not even the Documents folder exists afterwards, so the name is refused before anything is
    // created on disk.
    expect((await readdir(dir)).length).toBe(0);
  });

  it('replaces a file whole', async () => {
    // The first text is longer on purpose: writing over it without truncating would leave "second
    // longer".
    await documents.write('P1.pdf', new TextEncoder().encode('first, longer'));
    await documents.write('P1.pdf', new TextEncoder().encode('second'));
    expect(await readFile(join(dir, 'Documents', 'P1.pdf'), 'utf8')).toBe('second');
    expect(await readdir(join(dir, 'Documents'))).toEqual(['P1.pdf']);
  });
});
