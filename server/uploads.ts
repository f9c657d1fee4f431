import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ApiException } from './api_exception';
import { uploadsDir } from './database';

type ImageKind = { ext: 'png' | 'jpg' | 'webp'; contentType: string };

const PNG: ImageKind = { ext: 'png', contentType: 'image/png' };
const JPEG: ImageKind = { ext: 'jpg', contentType: 'image/jpeg' };
const WEBP: ImageKind = { ext: 'webp', contentType: 'image/webp' };

/** The only names ever written or served: generated, so nothing else in the folder is reachable. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

// The app labels a picture by its file name ending, which on the web says nothing about the
// content, so the declared type only has to be an image type; the bytes decide what is stored.
const DATA_URI = /^data:image\/(?:png|jpeg|jpg|webp);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function detectKind(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return PNG;
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return WEBP;
  }
  return undefined;
}

export type DecodedImage = { bytes: Buffer; kind: ImageKind };

const invalidImage = () =>
  new ApiException(400, 'invalid_image', 'Image invalide : formats acceptés PNG, JPEG ou WebP.');

export function decodeImage(dataUri: string, maxBytes: number): DecodedImage {
  const prefix = DATA_URI.exec(dataUri);
  if (prefix === null) throw invalidImage();
  const payload = dataUri.slice(prefix[0].length);
  // Checked before decoding so an oversized body costs no memory beyond the request itself.
  if (Math.floor((payload.length * 3) / 4) - 2 > maxBytes) throw tooLarge(maxBytes);
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw invalidImage();
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
  const kind = detectKind(bytes);
  if (kind === undefined) throw invalidImage();
  return { bytes, kind };
}

function tooLarge(maxBytes: number): ApiException {
  const limit =
    maxBytes >= 1024 * 1024
      ? `${Math.floor(maxBytes / (1024 * 1024))} Mo`
      : `${Math.max(1, Math.floor(maxBytes / 1024))} Ko`;
  return new ApiException(413, 'file_too_large', `Image trop volumineuse (${limit} maximum).`);
}

/** A fresh unguessable file name (128 random bits) with the picture's extension. */
export function newUploadName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes a picture under a fresh name and syncs it to disk, so a row that names it never
 * outlives it after a power cut; a failed write leaves no partial file. Returns the stored path.
 */
export function writeUpload(dataDir: string, ext: string, bytes: Buffer): string {
  const name = newUploadName(ext);
  const file = path.join(uploadsDir(dataDir), name);
  const fd = fs.openSync(file, 'wx');
  try {
    try {
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  }
  return `uploads/${name}`;
}

/**
 * Writes the pictures, then runs `record` with their paths (the database write); when anything
 * fails, the pictures already written are removed, so no file is left that no row names.
 */
export async function storeImages<T>(
  dataDir: string,
  images: DecodedImage[],
  record: (paths: string[]) => Promise<T>,
): Promise<T> {
  const paths: string[] = [];
  try {
    for (const image of images) paths.push(writeUpload(dataDir, image.kind.ext, image.bytes));
    syncDir(uploadsDir(dataDir));
    return await record(paths);
  } catch (error) {
    for (const stored of paths) removeStoredImage(dataDir, stored);
    throw error;
  }
}

/** Deletes a picture that has been replaced; paths not written by this server are left alone. */
export function removeStoredImage(dataDir: string, storedPath: string | null): void {
  const name = storedPath?.startsWith('uploads/') ? storedPath.slice('uploads/'.length) : undefined;
  if (name === undefined || !UPLOAD_NAME.test(name)) return;
  fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
}

export function contentTypeOfUpload(name: string): string {
  if (name.endsWith('.png')) return PNG.contentType;
  if (name.endsWith('.webp')) return WEBP.contentType;
  return JPEG.contentType;
}
