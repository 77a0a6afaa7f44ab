import type { DateTime } from '../models/core/datetime';
import { now } from '../models/core/datetime';
import { type DcrData, type DcrImageModel, SaveDCR, saveDCRFor, saveDCRToJson } from '../models/save_dcr';
import { type Status, serverErrorStatus } from '../models/status';
import { type MissedRemark, newSubmitDCR, SubmitDCR, submitDCRToJson } from '../models/submit_dcr';
import type { FilePort } from '../platform/files';
import { AppPreferences } from './app_shared_prefs';
import { SAVE_FAILED, SAVE_PATH, SUBMIT_FAILED, SUBMIT_PATH } from './constants';
import { decodeOffThread } from './decode_pool';
import { baseUrlText, type ProviderOptions, RequestProvider, serverAddress } from './request';

/** The base address followed by the save path for "save", by the submit path for anything else. */
export async function getUrl(kind: string): Promise<string> {
  return (await baseUrlText(kind === 'save' ? SAVE_PATH : SUBMIT_PATH)) ?? '';
}

/** A photograph that cannot be sent; the save fails before anything leaves the device. */
export class PhotographError extends Error {
  constructor(
    readonly photograph: DcrImageModel,
    reason: string,
  ) {
    super(`Photograph ${JSON.stringify(photograph.title ?? '')}: ${reason}`);
    this.name = 'PhotographError';
  }
}

/** The photographs of the first day report: each doctor call's, then each chemist call's, in order. */
export function photographsOf(list: readonly DcrData[]): DcrImageModel[] {
  const first = list[0];
  const out: DcrImageModel[] = [];
  for (const call of first?.dcrToDoctor ?? []) out.push(...call.docImages);
  for (const call of first?.dcrToChemist ?? []) out.push(...call.chemImages);
  return out;
}

function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** The day-report save: one multipart request with the photographs as file fields named by their title. */
export class SaveProvider extends RequestProvider {
  constructor(
    private readonly files: FilePort,
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  /** The user fields of the request, from the preferences. */
  async getUserInfo(): Promise<{ userId: string | null; companyCode: string | null }> {
    return {
      userId: await AppPreferences.getString('userName'),
      companyCode: await AppPreferences.getString('companyCode'),
    };
  }

  /**
   * Sends the day reports (callers pass one) with the first one's photographs, read through `files`
   * (the send path hands over the bytes it has read already). Each call builds its own request, so
   * two saves in flight cannot mix their fields.
   */
  async save(list: readonly DcrData[], files: Pick<FilePort, 'read'> = this.files): Promise<Status> {
    const photographs = photographsOf(list);
    const { userId, companyCode } = await this.getUserInfo();
    const url = await serverAddress(SAVE_PATH);
    const request = saveDCRFor(userId, companyCode, list);

    const form = new FormData();
    for (const [key, value] of Object.entries(SaveDCR.toSave(request))) form.append(key, value);
    // Read one after another; a missing one fails the save before it is sent.
    for (const photograph of photographs) {
      const { title, path } = photograph;
      if (!title) throw new PhotographError(photograph, 'no title');
      if (!path) throw new PhotographError(photograph, 'no file');
      const bytes = await files.read(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
      form.append(title, blob, fileName(path));
    }

    return this.postAndSettle(url, form, {
      prefix: SAVE_FAILED,
      decode: (text) => decodeOffThread('status', text),
      serverError: serverErrorStatus,
      input: () => saveDCRToJson(request),
    });
  }
}

/** The final submission of a date. */
export class SubmitProvider extends RequestProvider {
  private readonly now: () => DateTime;

  constructor(options: ProviderOptions & { now?: () => DateTime } = {}) {
    super(options);
    this.now = options.now ?? now;
  }

  async getUserInfo(): Promise<{
    userId: string | null;
    companyCode: string | null;
    territory: string | null;
  }> {
    return {
      userId: await AppPreferences.getString('userName'),
      companyCode: await AppPreferences.getString('companyCode'),
      territory: await AppPreferences.getString('territory'),
    };
  }

  /** Submits `date`; "MissedRemark" carries the remarks when given, else goes out empty. */
  async submit(date: DateTime, missedRemarks?: readonly MissedRemark[] | null): Promise<Status> {
    const { userId, companyCode, territory } = await this.getUserInfo();
    const url = await serverAddress(SUBMIT_PATH);
    // A fresh request each time: remarks of an earlier submit never ride along.
    const request: SubmitDCR = {
      ...newSubmitDCR(),
      userId,
      companyCode,
      territory,
      addDate: this.now(),
      callDate: date,
      missedRemark: missedRemarks ? [...missedRemarks] : null,
    };
    return this.postAndSettle(url, SubmitDCR.toSave(request), {
      prefix: SUBMIT_FAILED,
      decode: (text) => decodeOffThread('status', text),
      serverError: serverErrorStatus,
      input: () => submitDCRToJson(request),
    });
  }
}
