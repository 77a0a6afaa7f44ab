// The e-detailing downloads of the sync menu: product PDFs and videos into the documents folder,
// named by product code.
import { parseWebAddress } from '../models/core/web_address';
import type { DocumentsPort } from '../platform/documents';
import { type DownloadPort, fetchDownloads } from '../platform/http';
import { appLog } from '../platform/log';
import type { EdetailingRow } from './sync_db/viewer_queries';

export { DownloadIdleError } from '../platform/http';

/** A download that receives nothing for this long is ended; the whole download has no limit. */
export const DOWNLOAD_IDLE_LIMIT_MS = 60_000;

/** A product code that can name a file of the documents folder. */
export const PRODUCT_CODE = /^[A-Za-z0-9_-]+$/;
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

export type DownloadKind = 'pdf' | 'video';

export interface DownloadOptions {
  /** How long a download may receive nothing before it is ended. */
  idleLimitMs?: number;
  /** The platform's downloads unless a test gives others. */
  http?: DownloadPort;
  /** Diagnostic lines; the app's log by default. */
  log?: (line: string) => void;
}

/** A reply other than 200: nothing is written. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/**
 * The bytes of a GET for `address` (no headers). A reply other than 200, a transport failure and
 * a pause of more than the idle limit before or between bytes reject.
 */
export async function fetchPost(address: URL, options: DownloadOptions = {}): Promise<Uint8Array> {
  const log = options.log ?? ((line: string) => appLog().debug(line));
  const http = options.http ?? fetchDownloads;
  const reply = await http.download({
    url: address,
    idleLimitMs: options.idleLimitMs ?? DOWNLOAD_IDLE_LIMIT_MS,
  });
  log(`D'load Status:${reply.status}`);
  if (reply.status !== 200) throw new DownloadStatusError(reply.status);
  return reply.bytes;
}

/** Downloads `address` and writes it as `fileName` in the documents folder, replacing any file there. */
export async function downloadPdf(
  documents: DocumentsPort,
  fileName: string,
  address: URL,
  options: DownloadOptions = {},
): Promise<string> {
  const bytes = await fetchPost(address, options);
  return documents.write(fileName.trim(), bytes);
}

/** A row that is downloaded: where from, and the file it becomes. */
export interface PlannedFile {
  productCode: string;
  address: URL;
  fileName: string;
}

/** A row that was not downloaded, and why. */
export interface DownloadFailure {
  productCode: string | null;
  address: string | null;
  /** The file it would have become, when its name could be made. */
  fileName: string | null;
  reason: string;
}

/** The extension of the address path's last segment, without the dot ('' for none); null when unusable. */
function extensionOf(url: URL): string | null {
  const segment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = segment.slice(dot + 1);
  return EXTENSION.test(ext) ? ext : null;
}

/**
 * What becomes of one row: a file to download, a failure to report, or null for a PDF row whose
 * address is not one of a PDF ("http..." ending in ".pdf"), which is passed over.
 */
export function planDownload(
  kind: DownloadKind,
  row: EdetailingRow,
): { file: PlannedFile } | { failure: DownloadFailure } | null {
  const code = row.kyProduct;
  const text = kind === 'pdf' ? row.edetailingFilePath : row.edetailingVideoPath;
  const failure = (reason: string) => ({
    failure: { productCode: code, address: text, fileName: null, reason },
  });
  if (kind === 'pdf' && !(text?.startsWith('http') && text.endsWith('.pdf'))) return null;
  if (text === null) return failure('no address');
  const address = parseWebAddress(text);
  if (!address) return failure('not an http or https address');
  if (code === null || !PRODUCT_CODE.test(code)) return failure('the product code is not a file name');
  if (kind === 'pdf') return { file: { productCode: code, address, fileName: `${code}.pdf` } };
  const ext = extensionOf(address);
  if (ext === null) return failure('the address has no usable extension');
  return { file: { productCode: code, address, fileName: ext === '' ? code : `${code}.${ext}` } };
}

export interface DownloadEvents {
  /** A file has been written: the row's place (from 1) among `total` rows. */
  written?(file: PlannedFile, index: number, total: number): void;
  failed?(failure: DownloadFailure, index: number, total: number): void;
}

export interface DownloadOutcome {
  /** The names of the files written, in order. */
  written: string[];
  failed: DownloadFailure[];
  /** The rows read. */
  total: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Downloads the rows one after another, each file written completely before the next request. A
 * row that cannot be named or fetched is reported and skipped; the others go on.
 */
export async function downloadRows(
  kind: DownloadKind,
  rows: readonly EdetailingRow[],
  documents: DocumentsPort,
  options: DownloadOptions & DownloadEvents = {},
): Promise<DownloadOutcome> {
  const outcome: DownloadOutcome = { written: [], failed: [], total: rows.length };
  for (const [i, row] of rows.entries()) {
    const plan = planDownload(kind, row);
    if (plan === null) continue;
    const fail = (failure: DownloadFailure) => {
      outcome.failed.push(failure);
      options.failed?.(failure, i + 1, rows.length);
    };
    if ('failure' in plan) {
      fail(plan.failure);
      continue;
    }
    const { file } = plan;
    try {
      await downloadPdf(documents, file.fileName, file.address, options);
    } catch (error) {
      fail({
        productCode: file.productCode,
        address: file.address.href,
        fileName: file.fileName,
        reason: messageOf(error),
      });
      continue;
    }
    outcome.written.push(file.fileName);
    options.written?.(file, i + 1, rows.length);
  }
  return outcome;
}

/** Some rows of a download run were not downloaded; one report per run. */
export class DownloadRunError extends Error {
  constructor(
    readonly kind: DownloadKind,
    readonly failures: readonly DownloadFailure[],
  ) {
    super(
      `${failures.length} e-detailing ${kind === 'pdf' ? 'PDF' : 'video'} download(s) failed: ${failures
        .map(describeFailure)
        .join('; ')}`,
    );
    this.name = 'DownloadRunError';
  }
}

/** "P1.pdf: status 500", or the product code as received when no name could be made. */
export function describeFailure(f: DownloadFailure): string {
  return `${f.fileName ?? JSON.stringify(f.productCode)}: ${f.reason}`;
}
