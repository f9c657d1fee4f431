import type { FastifyRequest } from 'fastify';

import { ApiError, invalidRequest, unauthorized } from './api_error';
import type { Db } from './database';
import type { ServerSettings } from './settings';
import { authenticate, type Authenticated, type Clock } from './tokens';

/** What every route handler works with. */
export type ServerContext = {
  db: Db;
  settings: ServerSettings;
  now: Clock;
};

export type DriverRow = {
  id: number;
  login: string;
  password_hash: string;
  prenom: string | null;
  nom: string | null;
  telephone: string | null;
  email: string | null;
  adresse: string | null;
  photo: string | null;
  kyc_completed: number;
  doc_type: string | null;
  doc_number: string | null;
  doc_front_path: string | null;
  doc_back_path: string | null;
  must_change_password: number;
};

export type SignedIn = Authenticated & { driver: DriverRow };

export function findDriver(db: Db, id: number): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
}

export function requireDriver(ctx: ServerContext, request: FastifyRequest): SignedIn {
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/i.exec(request.headers.authorization ?? '');
  if (match === null) throw unauthorized();
  const auth = authenticate(ctx.db, match[1], ctx.now());
  if (auth === undefined) throw unauthorized();
  if (auth === 'expired') throw unauthorized('Session expirée, veuillez vous reconnecter.');
  const driver = findDriver(ctx.db, auth.driverId);
  if (driver === undefined) throw unauthorized();
  return { ...auth, driver };
}

export function requireVerifiedDriver(ctx: ServerContext, request: FastifyRequest): SignedIn {
  const signedIn = requireDriver(ctx, request);
  if (signedIn.driver.kyc_completed !== 1) {
    throw new ApiError(
      403,
      'kyc_required',
      "Vérification d'identité requise : envoyez votre pièce d'identité pour accéder à vos livraisons.",
    );
  }
  return signedIn;
}

export type JsonBody = Record<string, unknown>;

export function objectBody(request: FastifyRequest): JsonBody {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidRequest('Requête invalide : un objet JSON est attendu.');
  }
  return body as JsonBody;
}

export function requireString(body: JsonBody, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw invalidRequest(`Champ "${name}" manquant ou invalide.`);
  return value;
}

export function requireFiniteNumber(body: JsonBody, name: string): number {
  const value = body[name];
  // JSON numbers beyond the double range arrive as Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalidRequest(`Champ "${name}" manquant ou invalide : nombre attendu.`);
  }
  return value;
}

export function driverJson(driver: DriverRow) {
  return {
    id: driver.id,
    prenom: driver.prenom,
    nom: driver.nom,
    telephone: driver.telephone,
    email: driver.email,
    adresse: driver.adresse,
    photo: driver.photo,
    login: driver.login,
    kyc_completed: driver.kyc_completed === 1,
    doc_type: driver.doc_type,
    doc_number: driver.doc_number,
    doc_front_path: driver.doc_front_path,
    doc_back_path: driver.doc_back_path,
    must_change_password: driver.must_change_password === 1,
  };
}
