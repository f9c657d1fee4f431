/*
 * Lets a signed-in driver send identity pictures or a profile photo as base64 text inside a JSON
 * body. Both handlers take the same path: validate, decode, store through `storeImages` with a
 * callback that points the driver's row at the new paths, then remove the pictures the row named
 * before. That order keeps the old pictures in place until the row has moved on.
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

const DOCUMENT_RULES: Record<string, { pattern: RegExp; message: string }> = {
  cin: { pattern: /^\d{13}$/, message: 'Le numéro CIN doit contenir exactement 13 chiffres.' },
  passport: {
    pattern: /^[A-Z0-9]{9}$/,
    message: 'Le passeport doit contenir exactement 9 caractères alphanumériques.',
  },
};

/** Room for `pictures` base64 pictures (a third larger than their bytes) and the other members. */
function uploadBodyLimit(uploadMaxBytes: number, pictures: number): number {
  // Base64 turns 3 bytes into 4 characters, and 64 KiB is added for the rest. With an 8 MiB limit
  // and two pictures: 2 * 11,184,811 + 65,536 = 22,435,158 bytes.
  return pictures * Math.ceil((uploadMaxBytes * 4) / 3) + 64 * 1024;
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
        // A plain lookup of `constructor` would find a member inherited from Object.prototype,
        // which has no `pattern`, and the test below would throw instead of answering 400.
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
        // The UPDATE relies on array order: `paths[0]` is the front, `paths[1]` the back. The
        // callback resolves to `paths` so that they can reach the response.
        const [frontPath, backPath] = await storeImages(dataDir, [front, back], (paths) =>
          writeWhenFree(() =>
            ctx.db
              .prepare(
                `UPDATE drivers SET kyc_completed = 1, doc_type = ?, doc_number = ?,
                 doc_front_path = ?, doc_back_path = ? WHERE id = ?`,
              )
              .run(documentType, documentNumber, paths[0], paths[1], driver.id),
          ).then(() => paths),
        );
        // `driver` was read before the UPDATE, so it still names the previous pictures. If storing
        // or writing fails, this point is not reached and those files stay.
        removeStoredImage(dataDir, driver.doc_front_path);
        removeStoredImage(dataDir, driver.doc_back_path);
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
        const [photo] = await storeImages(dataDir, [image], (paths) =>
          writeWhenFree(() =>
            ctx.db.prepare('UPDATE drivers SET photo = ? WHERE id = ?').run(paths[0], driver.id),
          ).then(() => paths),
        );
        removeStoredImage(dataDir, driver.photo);
        return ok({ photo });
      },
    );
  };
}
