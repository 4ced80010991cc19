import { createHash } from "node:crypto";
import type { Settings } from "../config.js";
import type { ServerContext } from "../context.js";
import type { Queryable } from "../db/database.js";
import { HttpError } from "../request-auth.js";

export interface NewObject {
  bucket: string;
  name: string;
  data: Uint8Array;
  contentType?: string;
  cacheControl?: string;
  owner?: string | null;
  /** Replace an existing object of the same name instead of failing (only the owner's own). */
  upsert?: boolean;
  /** The service role may replace anyone's object. */
  overwriteAny?: boolean;
}

export interface StoredObject {
  id: string;
  bucket: string;
  name: string;
  contentType: string;
  cacheControl: string;
  size: number;
  etag: string;
  updatedAt: Date;
  data: Uint8Array;
}

function storageError(status: number, statusCode: string, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode, error, message });
}

export const errors = {
  duplicate: () => storageError(400, "409", "Duplicate", "The resource already exists"),
  bucketNotFound: () => storageError(404, "404", "Bucket not found", "Bucket not found"),
  objectNotFound: () => storageError(404, "404", "not_found", "Object not found"),
  invalidKey: (name: string) => storageError(400, "400", "InvalidKey", `Invalid key: ${name}`),
  malformedForm: () => storageError(400, "400", "Invalid Input", "The multipart form could not be read"),
  tooLarge: () => storageError(413, "413", "Payload too large", "The object exceeded the maximum allowed size"),
  badJwt: (message: string) => storageError(401, "403", "Unauthorized", message),
  invalidMimeType: (type: string) =>
    storageError(400, "415", "invalid_mime_type", `mime type ${type.slice(0, 100)} is not supported`),
  refused: () => storageError(403, "403", "Unauthorized", "new row violates row-level security policy"),
};

/**
 * Object names are relative paths of non-empty segments; "." and ".." segments, a leading
 * slash, backslashes and control characters are refused so a name can never address
 * anything outside its bucket.
 */
export function validObjectName(name: string): boolean {
  if (name.length === 0 || name.length > 1024) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return false;
  if (name.startsWith("/")) return false;
  return name.split("/").every((segment) => segment.length > 0 && segment !== "." && segment !== "..");
}

/** A media type such as "image/png" or "text/plain; charset=utf-8", safe to send back as a header. */
export function validContentType(type: string): boolean {
  return type.length <= 255 && /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[A-Za-z0-9!#$&^_.+-]+=("[^"\\\r\n]*"|[A-Za-z0-9!#$&^_.+-]+))*$/.test(type);
}

export function validBucketName(bucket: string): boolean {
  return /^[A-Za-z0-9_.-]{1,100}$/.test(bucket) && bucket !== "." && bucket !== "..";
}

/** The address a public object is served at, encoded the way the official client encodes it. */
export function publicUrl(settings: Pick<Settings, "publicUrl">, bucket: string, name: string): string {
  const base = settings.publicUrl.replace(/\/+$/, "");
  return encodeURI(`${base}/storage/v1/object/public/${bucket}/${name}`);
}

/** Stores an object in one statement; fails with the hosted "Duplicate" error unless upsert. */
export async function insertObject(
  db: Queryable,
  object: NewObject,
  maxBytes: number = Number.POSITIVE_INFINITY,
): Promise<{ id: string; key: string }> {
  if (!validBucketName(object.bucket)) throw errors.bucketNotFound();
  if (!validObjectName(object.name)) throw errors.invalidKey(object.name);
  if (object.contentType && !validContentType(object.contentType)) throw errors.invalidMimeType(object.contentType);
  const bucket = await db.query<{ id: string; file_size_limit: string | null }>(
    "select id, file_size_limit from storage.buckets where id = $1",
    [object.bucket],
  );
  if (bucket.rows.length === 0) throw errors.bucketNotFound();
  const bucketLimit = bucket.rows[0].file_size_limit;
  const limit = bucketLimit === null ? maxBytes : Math.min(maxBytes, Number(bucketLimit));
  if (object.data.byteLength > limit) throw errors.tooLarge();

  const etag = `"${createHash("md5").update(object.data).digest("hex")}"`;
  const params: unknown[] = [
    object.bucket,
    object.name,
    object.owner ?? null,
    object.contentType || "application/octet-stream",
    object.cacheControl || "max-age=3600",
    object.data.byteLength,
    Buffer.from(object.data.buffer, object.data.byteOffset, object.data.byteLength),
    etag,
  ];
  if (object.upsert) params.push(object.overwriteAny === true);
  const conflict = object.upsert
    ? `on conflict (bucket_id, name) do update set owner = excluded.owner, content_type = excluded.content_type,
         cache_control = excluded.cache_control, size = excluded.size, data = excluded.data, etag = excluded.etag,
         updated_at = now()
       where $9 or storage.objects.owner = excluded.owner`
    : "on conflict (bucket_id, name) do nothing";
  const result = await db.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, content_type, cache_control, size, data, etag)
     values ($1, $2, $3, $4, $5, $6, $7, $8) ${conflict} returning id`,
    params,
  );
  if (result.rows.length === 0) throw object.upsert ? errors.refused() : errors.duplicate();
  return { id: result.rows[0].id, key: `${object.bucket}/${object.name}` };
}

/** Stores an object (failing when the name is taken) and returns its public URL. */
export async function saveObject(
  ctx: Pick<ServerContext, "db" | "settings">,
  object: { bucket: string; name: string; data: Uint8Array; contentType: string },
): Promise<string> {
  await insertObject(ctx.db, object, ctx.settings.maxBodyBytes);
  return publicUrl(ctx.settings, object.bucket, object.name);
}

/** An object of a public bucket, or null when the bucket is not public or the object is absent. */
export async function readPublicObject(db: Queryable, bucket: string, name: string): Promise<StoredObject | null> {
  const result = await db.query<{
    id: string;
    content_type: string;
    cache_control: string;
    size: string | number;
    etag: string;
    updated_at: Date | string;
    data: Uint8Array;
  }>(
    `select o.id, o.content_type, o.cache_control, o.size, o.etag, o.updated_at, o.data
       from storage.objects o join storage.buckets b on b.id = o.bucket_id
      where o.bucket_id = $1 and o.name = $2 and b.public`,
    [bucket, name],
  );
  const row = result.rows[0];
  if (!row) return null;
  return {
    id: row.id,
    bucket,
    name,
    contentType: row.content_type,
    cacheControl: row.cache_control,
    size: Number(row.size),
    etag: row.etag,
    updatedAt: new Date(row.updated_at),
    data: row.data,
  };
}
