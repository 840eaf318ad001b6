/*
 * Turns the user reply into a typed record and back. Reading goes member by member through the
 * shared decode helpers, so a wrong required member throws before any `Usuario` exists; writing
 * restores the snake_case names of the reply.
 */
import { isoDateTimeText } from '@/utils/date_time';
import { type JsonObject, optionalValue, requireInteger, requireObject, requireString } from '@/utils/decode';

import { requireDateTime } from './date_member';

/**
 * The constructor takes its values by name because neighbours share a type: swapped positions
 * among the three texts or the two dates would compile unnoticed.
 */
export interface UsuarioFields {
  id: number;
  name: string;
  lastName: string;
  email: string;
  emailVerifiedAt: unknown;
  phone: unknown;
  conekta: unknown;
  createdAt: Date;
  updatedAt: Date;
}

/** The logged-in user, as "/user" returns it. */
export class Usuario {
  readonly id: number;
  readonly name: string;
  readonly lastName: string;
  readonly email: string;
  /** These three keep whatever JSON value arrived, unconverted (null when absent); of them
   * only `phone` is read, by the login flow, which needs it to be text. */
  readonly emailVerifiedAt: unknown;
  readonly phone: unknown;
  readonly conekta: unknown;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: UsuarioFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.emailVerifiedAt = fields.emailVerifiedAt;
    this.phone = fields.phone;
    this.conekta = fields.conekta;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: unknown): Usuario {
    const obj = requireObject(json, 'user');
    return new Usuario({
      id: requireInteger(obj, 'id'),
      name: requireString(obj, 'name'),
      lastName: requireString(obj, 'last_name'),
      email: requireString(obj, 'email'),
      emailVerifiedAt: optionalValue(obj, 'email_verified_at'),
      phone: optionalValue(obj, 'phone'),
      conekta: optionalValue(obj, 'conekta'),
      createdAt: requireDateTime(obj, 'created_at'),
      updatedAt: requireDateTime(obj, 'updated_at'),
    });
  }

  /**
   * Dates are written from their instants, so the text can differ from what arrived:
   * "2024-03-05T16:30:00.000000Z" becomes "2024-03-05T16:30:00.000Z". The three unconverted
   * members go out as they came, or as null when they were absent.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      last_name: this.lastName,
      email: this.email,
      email_verified_at: this.emailVerifiedAt,
      phone: this.phone,
      conekta: this.conekta,
      created_at: isoDateTimeText(this.createdAt),
      updated_at: isoDateTimeText(this.updatedAt),
    };
  }
}
