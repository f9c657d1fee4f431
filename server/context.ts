import type { FastifyRequest } from 'fastify';

import { ApiException, invalidRequest, unauthorized } from './api_exception';
import type { Db } from './database';
import type { HashQueue } from './hash_queue';
import type { LoginThrottle } from './login_throttle';
import type { ServerSettings } from './settings';
import { authenticate, type Authenticated, type Clock } from './tokens';

/** What every route handler works with. */
export type ServerContext = {
  db: Db;
  settings: ServerSettings;
  now: Clock;
  loginThrottle: LoginThrottle;
  hashing: HashQueue;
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

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the access gate of a protected route before its body is read. */
    signedIn: SignedIn | null;
  }
}

/**
 * What a protected route asks of the driver: a valid session only (the password change itself),
 * a password that no longer has to change (the account), and a verified identity too (deliveries).
 */
export type Access = 'session' | 'account' | 'deliveries';

function requireSession(ctx: ServerContext, request: FastifyRequest): SignedIn {
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/i.exec(request.headers.authorization ?? '');
  if (match === null) throw unauthorized();
  const auth = authenticate(ctx.db, match[1], ctx.now());
  if (auth === undefined) throw unauthorized();
  if (auth === 'expired') throw unauthorized('Session expirée, veuillez vous reconnecter.');
  const driver = findDriver(ctx.db, auth.driverId);
  if (driver === undefined) throw unauthorized();
  return { ...auth, driver };
}

export function requireAccess(
  ctx: ServerContext,
  request: FastifyRequest,
  access: Access,
): SignedIn {
  const signedIn = requireSession(ctx, request);
  if (access === 'session') return signedIn;
  if (signedIn.driver.must_change_password === 1) {
    throw new ApiException(
      403,
      'password_change_required',
      'Changement de mot de passe obligatoire : choisissez un nouveau mot de passe pour continuer.',
    );
  }
  if (access === 'deliveries' && signedIn.driver.kyc_completed !== 1) {
    throw new ApiException(
      403,
      'kyc_required',
      "Vérification d'identité requise : envoyez votre pièce d'identité pour accéder à vos livraisons.",
    );
  }
  return signedIn;
}

/**
 * Route options that check the bearer token as soon as the headers are in, so that a refused
 * request never has its body read or parsed.
 */
export function protectedRoute(ctx: ServerContext, access: Access, bodyLimit?: number) {
  return {
    ...(bodyLimit === undefined ? {} : { bodyLimit }),
    onRequest: async (request: FastifyRequest) => {
      request.signedIn = requireAccess(ctx, request, access);
    },
  };
}

/** The driver that the route's access gate let through. */
export function signedIn(request: FastifyRequest): SignedIn {
  if (request.signedIn === null) throw unauthorized();
  return request.signedIn;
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
