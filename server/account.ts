import type { FastifyInstance } from 'fastify';

import { isoTimestamp } from './dates';
import { DuplicateEmailError, type UserRow } from './db';
import {
  authenticate,
  characterCount,
  type Context,
  FIELD_LIMITS,
  looksLikeEmail,
  MIN_PASSWORD_LENGTH,
  readFields,
  refuseUnauthenticated,
} from './requests';
import { decoyPasswordHash, emailKey, hashPassword, newBearerToken, tokenDigest, verifyPassword } from './security';

const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const EMAIL_TAKEN = 'El correo ya está registrado';
const INVALID_EMAIL = 'El correo no es válido';
export const SHORT_PASSWORD = `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`;

/** The account as the app's user record reads it, members in the record's order. */
function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    last_name: user.last_name,
    email: user.email,
    email_verified_at: null,
    phone: user.phone,
    conekta: null,
    created_at: isoTimestamp(user.created_at),
    updated_at: isoTimestamp(user.updated_at),
  };
}

export function registerAccountRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;

  app.post('/registrar', async (request, reply) => {
    const fields = readFields(request.body, {
      correo: FIELD_LIMITS.correo,
      nombre: FIELD_LIMITS.nombre,
      apellidos: FIELD_LIMITS.apellidos,
      contrasena: FIELD_LIMITS.contrasena,
      telefono: FIELD_LIMITS.telefono,
    });
    if (!fields.ok) return reply.code(422).send({ status: false, mensaje: fields.mensaje });
    const { correo, nombre, apellidos, contrasena, telefono } = fields.values;
    if (!looksLikeEmail(correo)) return reply.code(422).send({ status: false, mensaje: INVALID_EMAIL });
    if (characterCount(contrasena) < MIN_PASSWORD_LENGTH) {
      return reply.code(422).send({ status: false, mensaje: SHORT_PASSWORD });
    }

    const key = emailKey(correo);
    // Spares a hash for the common case; the UNIQUE constraint below is what actually decides.
    if (store.userByEmailKey(key) !== undefined) {
      return reply.code(422).send({ status: false, mensaje: EMAIL_TAKEN });
    }
    const passwordHash = await hashPassword(contrasena);
    try {
      store.createUser({
        email: correo,
        emailKey: key,
        name: nombre,
        lastName: apellidos,
        phone: telefono,
        passwordHash,
        at: context.now().getTime(),
      });
    } catch (error) {
      if (error instanceof DuplicateEmailError) {
        return reply.code(422).send({ status: false, mensaje: EMAIL_TAKEN });
      }
      throw error;
    }
    return { status: true, mensaje: 'Usuario registrado' };
  });

  app.post('/login', async (request, reply) => {
    const fields = readFields(request.body, { email: { max: 254 }, password: { max: 256 } });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const body = request.body as Record<string, unknown>;
    const pushToken = body.token_firebase ?? null;
    if (pushToken !== null && (typeof pushToken !== 'string' || pushToken.length > 4096)) {
      return reply.code(422).send({ mensaje: 'El campo "token_firebase" no es válido' });
    }

    const user = store.userByEmailKey(emailKey(fields.values.email));
    // An unknown address still costs one scrypt, so timing does not tell which addresses exist.
    const stored = user?.password_hash ?? (await decoyPasswordHash());
    const matches = await verifyPassword(fields.values.password, stored);
    if (user === undefined || !matches) return reply.code(401).send({ mensaje: 'Credenciales incorrectas' });

    const token = newBearerToken();
    const at = context.now().getTime();
    store.addSession(tokenDigest(token), user.id, pushToken, at, at + SESSION_LIFETIME_MS);
    return { 'bearer-token': token };
  });

  app.get('/user', async (request, reply) => {
    const user = authenticate(context, request);
    if (user === undefined) return refuseUnauthenticated(reply);
    return userJson(user);
  });

  app.post('/actualizar-datos', async (request, reply) => {
    const user = authenticate(context, request);
    if (user === undefined) return refuseUnauthenticated(reply);
    const fields = readFields(request.body, {
      nombre: FIELD_LIMITS.nombre,
      apellidos: FIELD_LIMITS.apellidos,
      correo: FIELD_LIMITS.correo,
      telefono: FIELD_LIMITS.telefono,
    });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const { nombre, apellidos, correo, telefono } = fields.values;
    if (!looksLikeEmail(correo)) return reply.code(422).send({ mensaje: INVALID_EMAIL });
    try {
      store.updateUser(
        user.id,
        { name: nombre, lastName: apellidos, email: correo, emailKey: emailKey(correo), phone: telefono },
        context.now().getTime(),
      );
    } catch (error) {
      if (error instanceof DuplicateEmailError) return reply.code(422).send({ mensaje: EMAIL_TAKEN });
      throw error;
    }
    return { mensaje: 'Usuario actualizado' };
  });
}
