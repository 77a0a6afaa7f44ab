// Photographs attached to a call: the limits, the messages and the copy in its day folder.
import { type DateTime, toIso } from '../models/core/datetime';
import { doubleText } from '../models/core/decimal';
import type { PickedPicture } from '../platform/camera';
import { FileExistsError, type FilePort } from '../platform/files';

/** "1" a gallery picture, "2" a camera picture. */
export type PictureKind = '1' | '2';

/** The call's holder of photographs (the doctor or the chemist call). */
export interface ImageHolder {
  readonly images: readonly string[];
  updateSelectedImages(path: string): void;
}

export const SIZE_NOT_SET_TEXT = 'No image size limit is set for the company: a picture cannot be attached';

/** A whole number as the setting holds it; 0 when missing or not one. */
export function wholeSetting(text: string | null | undefined): number {
  const t = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

export const countMessage = (limit: number) => `You cannot select more than ${limit} Images`;

/** The size refusal; the setting is in kilobytes of 1000 bytes. */
export function sizeMessage(sizeKb: number): string {
  return sizeKb > 0 ? `Image Size cannot be greater than ${doubleText(sizeKb / 1000)} MB` : SIZE_NOT_SET_TEXT;
}

/** Only a picture strictly below the limit is taken. */
export const sizeAllowed = (bytes: number, limitKb: number) => bytes / 1000 < limitKb;

/** The picker's format as an extension: lower-case letters or digits, else "jpg"; never from a path. */
export function extensionOf(format: string | null | undefined): string {
  const ext = (format ?? '').toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'jpg';
}

/** "yyyyMMdd/<kind>~HHmmss.<ext>", relative to the documents folder, from the local time stamp. */
export function attachmentPath(at: DateTime, kind: PictureKind, ext: string, copy = 1): string {
  const iso = toIso(at);
  const day = iso.slice(0, 10).replaceAll('-', '');
  const time = iso.slice(11, 19).replaceAll(':', '');
  return `${day}/${kind}~${time}${copy > 1 ? `-${copy}` : ''}.${ext}`;
}

/** Writes the picture as it is; a name taken in the same second gets "-2", "-3", ... */
export async function storePicture(
  files: FilePort,
  picture: PickedPicture,
  kind: PictureKind,
  at: DateTime,
): Promise<string> {
  const ext = extensionOf(picture.format);
  for (let copy = 1; ; copy++) {
    try {
      return await files.write(attachmentPath(at, kind, ext, copy), picture.bytes);
    } catch (error) {
      if (!(error instanceof FileExistsError) || copy >= 1000) throw error;
    }
  }
}

export interface AttachParts {
  holder: ImageHolder;
  files: FilePort;
  /** The count and size settings as the company holds them. */
  countText: string | null;
  sizeText: string | null;
  now: () => DateTime;
}

/** The refusal to show, or the stored path that joined the call's list. */
export type AttachOutcome = { message: string } | { path: string };

/** The count, then the size, then the copy; only a stored copy joins the call. */
export async function attachPicture(
  parts: AttachParts,
  picture: PickedPicture,
  kind: PictureKind,
): Promise<AttachOutcome> {
  const limit = wholeSetting(parts.countText);
  if (parts.holder.images.length >= limit) return { message: countMessage(limit) };
  const sizeKb = wholeSetting(parts.sizeText);
  if (!sizeAllowed(picture.bytes.length, sizeKb)) return { message: sizeMessage(sizeKb) };
  const path = await storePicture(parts.files, picture, kind, parts.now());
  parts.holder.updateSelectedImages(path);
  return { path };
}
