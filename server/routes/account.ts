/*
 * Takes in the pictures a signed-in driver sends: both sides of an identity document, or a profile
 * photo. Each handler decodes the base64 pictures first, then gives `storeImages` a callback that
 * points the driver's row at the new paths and brings back the paths it held before. The old files
 * are deleted only after that step has succeeded, so a failed update does not cost the driver a
 * picture the row still names.
 */
import type { FastifyInstance } from 'fastify';

import { ApiException, ok } from '../api_exception';
import {
  objectBody,
  protectedRoute,
  requireString,
  signedIn,
  type ServerContext,
} from '../context';
import { writeWhenFree } from '../database';
import { decodeImage, removeStoredImage, storeImages } from '../uploads';

/**
 * Keyed by the `document_type` values a request may send. The passport pattern takes capitals
 * only: `AB1234567` matches, `ab1234567` does not.
 */
const DOCUMENT_RULES: Record<string, { pattern: RegExp; message: string }> = {
  cin: { pattern: /^\d{13}$/, message: 'Le numéro CIN doit contenir exactement 13 chiffres.' },
  passport: {
    pattern: /^[A-Z0-9]{9}$/,
    message: 'Le passeport doit contenir exactement 9 caractères alphanumériques.',
  },
};

/** Room for `pictures` base64 pictures (a third larger than their bytes) and the other members. */
function uploadBodyLimit(uploadMaxBytes: number, pictures: number): number {
  // With a limit of 3,000,000 bytes each picture gets 4,000,000 characters, so two come to
  // 8,000,000 plus 65,536. The fixed part also absorbs base64 padding, which the division leaves
  // out.
  return pictures * Math.ceil((uploadMaxBytes * 4) / 3) + 64 * 1024;
}

type PictureColumn = 'photo' | 'doc_front_path' | 'doc_back_path';
type DriverUpdate = Partial<Record<PictureColumn | 'doc_type' | 'doc_number', string>> & {
  kyc_completed?: number;
};
const PICTURE_COLUMNS: PictureColumn[] = ['photo', 'doc_front_path', 'doc_back_path'];

/**
 * Writes the driver's new values and reads the pictures they replace in the same transaction, so
 * that overlapping uploads each get exactly the files they replaced, to be deleted.
 */
async function replacePictures(
  ctx: ServerContext,
  driverId: number,
  update: DriverUpdate,
): Promise<(string | null)[]> {
  // These names are pasted into the SQL text, so the keys of `update` must come from code, never
  // from a request; the values are bound.
  const columns = Object.keys(update) as (keyof DriverUpdate)[];
  // At least one picture column must be present, or the SELECT below would have no columns and
  // fail to parse.
  const replaced = PICTURE_COLUMNS.filter((column) => column in update);
  return writeWhenFree(() =>
    ctx.db
      .transaction(() => {
        // Has to run before the UPDATE, after which only the new paths could be read.
        // `.immediate()` takes the write lock at the start, so no other connection can change the
        // row between the two statements.
        const row = ctx.db
          .prepare(`SELECT ${replaced.join(', ')} FROM drivers WHERE id = ?`)
          .get(driverId) as Record<PictureColumn, string | null>;
        ctx.db
          .prepare(
            `UPDATE drivers SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
          )
          .run(...columns.map((column) => update[column]), driverId);
        return replaced.map((column) => row[column]);
      })
      .immediate(),
  );
}

export function accountRoutes(ctx: ServerContext) {
  const { dataDir, uploadMaxBytes } = ctx.settings;

  return async (app: FastifyInstance) => {
    app.post(
      '/driver/kyc/submit',
      protectedRoute(ctx, 'account', uploadBodyLimit(uploadMaxBytes, 2)),
      async (request) => {
        const { driver } = signedIn(request);
        const body = objectBody(request);
        const documentType = requireString(body, 'document_type');
        const documentNumber = requireString(body, 'document_number');
        // A plain lookup would also find inherited members: `constructor` would yield a function
        // without a `pattern`, and the test below would throw instead of answering 400.
        const rule = Object.hasOwn(DOCUMENT_RULES, documentType)
          ? DOCUMENT_RULES[documentType]
          : undefined;
        if (rule === undefined) {
          throw new ApiException(
            400,
            'invalid_document_type',
            'Type de pièce invalide : cin ou passport.',
          );
        }
        if (!rule.pattern.test(documentNumber)) {
          throw new ApiException(400, 'invalid_document_number', rule.message);
        }
        // Both pictures are checked before either is written.
        const front = decodeImage(requireString(body, 'front_image_base64'), uploadMaxBytes);
        const back = decodeImage(requireString(body, 'back_image_base64'), uploadMaxBytes);
        const { paths, replaced } = await storeImages(dataDir, [front, back], async (paths) => ({
          paths,
          replaced: await replacePictures(ctx, driver.id, {
            doc_type: documentType,
            doc_number: documentNumber,
            kyc_completed: 1,
            doc_front_path: paths[0],
            doc_back_path: paths[1],
          }),
        }));
        // An entry is null where the column was still empty, as on a first upload.
        for (const stored of replaced) removeStoredImage(dataDir, stored);
        const [frontPath, backPath] = paths;
        return ok({ doc_front_path: frontPath, doc_back_path: backPath });
      },
    );

    app.post(
      '/driver/profile/photo',
      protectedRoute(ctx, 'account', uploadBodyLimit(uploadMaxBytes, 1)),
      async (request) => {
        const { driver } = signedIn(request);
        const image = decodeImage(
          requireString(objectBody(request), 'photo_base64'),
          uploadMaxBytes,
        );
        const { paths, replaced } = await storeImages(dataDir, [image], async (paths) => ({
          paths,
          replaced: await replacePictures(ctx, driver.id, { photo: paths[0] }),
        }));
        for (const stored of replaced) removeStoredImage(dataDir, stored);
        const [photo] = paths;
        return ok({ photo });
      },
    );
  };
}
