/*
 * Reads a row of `users` into an immutable profile and writes it back under the same keys.
 * fromJson validates and renames the columns, the constructor turns absent optional values into
 * null and dates into DateTime, and toJson reverses the renaming. copyWith goes through the
 * constructor too, so a changed profile gets the same treatment.
 */
import { z } from 'zod/mini';
import { DateTime } from './date_time.ts';
import { hashParts, isoDate, parseRow } from './json_record.ts';

/**
 * Only avatar_url and updated_at may be null or missing; another missing key makes parseRow throw
 * a TypeError that names it.
 */
const userRow = z.object({
  id: z.string(),
  email: z.string(),
  nombre: z.string(),
  avatar_url: z.nullish(z.string()),
  created_at: isoDate,
  updated_at: z.nullish(isoDate),
});

export type UserJson = {
  id: string;
  email: string;
  nombre: string;
  avatar_url: string | null;
  created_at: string;
  updated_at: string | null;
};

export type UserFields = {
  id: string;
  email: string;
  nombre: string;
  avatarUrl?: string | null;
  createdAt: Date;
  updatedAt?: Date | null;
};

/** The profile row of table `users`. */
export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly nombre: string;
  readonly avatarUrl: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.nombre = fields.nombre;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.createdAt = DateTime.from(fields.createdAt);
    // Loose equality catches both undefined, from an omitted field, and null.
    this.updatedAt = fields.updatedAt == null ? null : DateTime.from(fields.updatedAt);
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const row = parseRow('UserModel', userRow, json);
    return new UserModel({
      id: row.id,
      email: row.email,
      nombre: row.nombre,
      avatarUrl: row.avatar_url,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      email: this.email,
      nombre: this.nombre,
      avatar_url: this.avatarUrl,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt?.toIso8601String() ?? null,
    };
  }

  /** A new profile with the given fields replaced. */
  copyWith(changes: Partial<UserFields>): UserModel {
    // The changes come last so that they override; `avatarUrl: null` clears the picture.
    return new UserModel({ ...this.#fields(), ...changes });
  }

  /**
   * updatedAt needs its own branch because null has no equals method: two nulls match, a null and
   * a date do not.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      other.id === this.id &&
      other.email === this.email &&
      other.nombre === this.nombre &&
      other.avatarUrl === this.avatarUrl &&
      other.createdAt.equals(this.createdAt) &&
      (other.updatedAt === null ? this.updatedAt === null : other.updatedAt.equals(this.updatedAt))
    );
  }

  /**
   * Covers the same six fields as `equals`, so that equal profiles hash alike.
   */
  get hashCode(): number {
    return hashParts(this.id, this.email, this.nombre, this.avatarUrl, this.createdAt, this.updatedAt);
  }

  toString(): string {
    return `UserModel(id: ${this.id}, email: ${this.email}, nombre: ${this.nombre})`;
  }

  #fields(): UserFields {
    return {
      id: this.id,
      email: this.email,
      nombre: this.nombre,
      avatarUrl: this.avatarUrl,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
