// Object rows go through the caller's role so that the bucket's policies decide;
// the bytes are touched as the owner, in the same transaction, only afterwards.
import type { Claims, Database, Queryable } from '../context.ts';

/**
 * Stored as JSON in the `metadata` column of the object's row and handed back unchanged by `get`.
 */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface StoredObject {
  id: string;
  metadata: ObjectMetadata;
  updated_at: string;
  bytes: Uint8Array;
}

/**
 * A null limit or type list means the bucket's row holds no usable value for it.
 */
export interface BucketInfo {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Drops the caller's role for the rest of the transaction, and only for it. Statements after this
 * are no longer subject to the caller's policies, so it must follow the statement those policies
 * are to judge.
 */
const OWNER = 'set local role none';

export function objectStore(db: Database) {
  // The promise is kept, not the result, so concurrent first calls share one catalog query.
  let objectColumns: Promise<Set<string>> | undefined;
  const columns = () =>
    (objectColumns ??= db
      .query<{ column_name: string }>(
        `select column_name from information_schema.columns where table_schema = 'storage' and table_name = 'objects'`,
      )
      .then(({ rows }) => new Set(rows.map((row) => row.column_name))));

  return {
    async bucket(id: string): Promise<BucketInfo | null> {
      // The row is read as JSON so that a column this database's `buckets` table lacks comes out
      // as undefined instead of failing the query. No caller's role is involved here.
      const { rows } = await db.query<{ b: Record<string, unknown> }>(
        `select to_jsonb(b) as b from storage.buckets b where b.id = $1`,
        [id],
      );
      const b = rows[0]?.b;
      if (!b) return null;
      return {
        id,
        public: b.public === true,
        file_size_limit: typeof b.file_size_limit === 'number' ? b.file_size_limit : null,
        allowed_mime_types: Array.isArray(b.allowed_mime_types) ? (b.allowed_mime_types as string[]) : null,
      };
    },

    /** Inserts the object (or, with `upsert`, replaces it); throws the database error on refusal. */
    async put(
      claims: Claims,
      bucket: string,
      key: string,
      metadata: ObjectMetadata,
      bytes: Uint8Array,
      mode: 'insert' | 'upsert' | 'update',
    ): Promise<string | null> {
      const has = await columns();
      // A subject that is not a UUID leaves `owner` null; `owner_id`, where the column exists,
      // takes the subject as it is.
      const owner = typeof claims.sub === 'string' && isUuid(claims.sub) ? claims.sub : null;
      return db.asCaller(claims, async (tx) => {
        let id: string | undefined;
        // An update creates nothing: if no row matches, or the policies hide it, there is no id
        // and the result is null.
        if (mode === 'update') {
          const { rows } = await tx.query<{ id: string }>(
            `update storage.objects set metadata = $3::jsonb, updated_at = now()
              where bucket_id = $1 and name = $2 returning id`,
            [bucket, key, JSON.stringify(metadata)],
          );
          id = rows[0]?.id;
        } else {
          const names = ['bucket_id', 'name', 'owner', 'metadata'];
          const values: unknown[] = [bucket, key, owner, JSON.stringify(metadata)];
          if (has.has('owner_id')) {
            names.push('owner_id');
            values.push(claims.sub ?? null);
          }
          // With `owner_id` present this gives `$1, $2, $3, $4::jsonb, $5`; names and values must
          // be pushed in step, as the position is the only link between them.
          const placeholders = names.map((name, i) =>
            name === 'metadata' ? `$${i + 1}::jsonb` : `$${i + 1}`,
          );
          const conflict =
            mode === 'upsert'
              ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()`
              : '';
          const { rows } = await tx.query<{ id: string }>(
            `insert into storage.objects (${names.join(', ')}) values (${placeholders.join(', ')}) ${conflict} returning id`,
            values,
          );
          id = rows[0]?.id;
        }
        // Leaves before the role is dropped, so no bytes are written for an object the caller
        // could not write.
        if (!id) return null;
        await tx.exec(OWNER);
        // A replaced object keeps its id, so its bytes may already be there and are overwritten.
        // Row and bytes share the transaction: if this fails, the metadata change is rolled back
        // too.
        await tx.query(
          `insert into storage_local.object_data (object_id, bytes) values ($1, $2)
             on conflict (object_id) do update set bytes = excluded.bytes`,
          [id, bytes],
        );
        return id;
      });
    },

    async get(claims: Claims | null, bucket: string, key: string): Promise<StoredObject | null> {
      // Shared by both kinds of read. The object's row is looked up first under whatever role the
      // transaction has, and only a row found there leads to its bytes.
      const read = async (tx: Queryable) => {
        const { rows } = await tx.query<{ id: string; metadata: ObjectMetadata; updated_at: string }>(
          `select id, metadata, updated_at::text from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, key],
        );
        const row = rows[0];
        if (!row) return null;
        if (claims) await tx.exec(OWNER);
        const data = await tx.query<{ bytes: Uint8Array }>(
          `select bytes from storage_local.object_data where object_id = $1`,
          [row.id],
        );
        const bytes = data.rows[0]?.bytes;
        // A row without stored bytes is answered like a missing object.
        return bytes ? { ...row, bytes } : null;
      };
      // Without claims: a public bucket, read as the owner.
      return claims ? db.asCaller(claims, read) : db.transaction(read);
    },

    /** Deletes what the caller's policies let them delete; the bytes follow by cascade. */
    async remove(claims: Claims, bucket: string, keys: string[]): Promise<Record<string, unknown>[]> {
      return db.asCaller(claims, async (tx) => {
        // Keys that do not exist or that the policies protect are simply absent from the returned
        // rows, so the caller learns what was deleted by comparing, not from an error.
        const { rows } = await tx.query<{ o: Record<string, unknown> }>(
          `delete from storage.objects o where o.bucket_id = $1 and o.name = any($2::text[]) returning to_jsonb(o) as o`,
          [bucket, keys],
        );
        return rows.map((row) => row.o);
      });
    },
  };
}

/**
 * Checks the shape only, in either letter case, without looking at version digits.
 */
function isUuid(text: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);
}
