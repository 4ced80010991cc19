import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ServerContext } from "../context.js";
import { HttpError, requestClaims } from "../request-auth.js";
import type { Claims } from "../jwt.js";
import { asRole } from "../db/as-role.js";
import { isBlockedCaller } from "../blocked-callers.js";
import { errors, insertObject, readPublicObject, validBucketName, validObjectName } from "./objects.js";

/** Room for the multipart framing around a file of the largest allowed size. */
const MULTIPART_SLACK = 64 * 1024;

/** "<bucket>/<name…>" from the part of the path after `prefix`, decoded segment by segment. */
function bucketAndName(c: Context, prefix: string): { bucket: string; name: string } {
  const path = new URL(c.req.url).pathname;
  const at = path.indexOf(prefix);
  const rest = at < 0 ? "" : path.slice(at + prefix.length);
  const slash = rest.indexOf("/");
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
    name = slash < 0 ? "" : rest.slice(slash + 1).split("/").map(decodeURIComponent).join("/");
  } catch {
    throw errors.invalidKey(rest);
  }
  if (!validBucketName(bucket)) throw errors.bucketNotFound();
  if (!validObjectName(name)) throw errors.invalidKey(name);
  return { bucket, name };
}

async function uploaderClaims(c: Context, ctx: ServerContext): Promise<Claims> {
  let claims: Claims;
  try {
    claims = await requestClaims(c, ctx.settings);
  } catch (error) {
    if (error instanceof HttpError && error.status === 401) {
      const message = typeof error.body.message === "string" ? error.body.message : "Invalid JWT";
      throw errors.badJwt(message === "JWT expired" ? "jwt expired" : message.startsWith("No API key") ? message : "invalid signature");
    }
    throw error;
  }
  if (claims.role !== "authenticated" && claims.role !== "service_role") throw errors.refused();
  // A blocked account uploads nothing, not even its own picture.
  if (await isBlockedCaller(ctx.db, claims)) throw errors.refused();
  return claims;
}

/** The file's bytes and type from a multipart form (as the client sends a Blob) or a raw body. */
async function uploadedFile(c: Context): Promise<{ data: Uint8Array; contentType: string; cacheControl?: string }> {
  const type = c.req.header("content-type") ?? "";
  if (type.toLowerCase().startsWith("multipart/form-data")) {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw errors.malformedForm();
    }
    let file: File | null = null;
    for (const [, value] of form.entries()) {
      if (typeof value !== "string") {
        file = value;
        break;
      }
    }
    if (!file) throw new HttpError(400, { statusCode: "400", error: "Invalid Input", message: "No file found in the request" });
    const cache = form.get("cacheControl");
    return {
      data: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || "application/octet-stream",
      cacheControl: typeof cache === "string" && /^\d+$/.test(cache) ? `max-age=${cache}` : undefined,
    };
  }
  const cache = c.req.header("cache-control");
  return {
    data: new Uint8Array(await c.req.arrayBuffer()),
    contentType: type || "application/octet-stream",
    cacheControl: cache && /^max-age=\d+$/.test(cache) ? cache : undefined,
  };
}

/**
 * Object names carry no store, so a signed-in user who is not staff uploads only under "avatars/";
 * any other name needs staff of a store or a super administrator. Only pictures are taken.
 */
async function checkUploadRight(ctx: ServerContext, claims: Claims, name: string, contentType: string): Promise<void> {
  if (claims.role === "service_role") return;
  const mediaType = contentType.split(";")[0].trim();
  if (!/^image\/[A-Za-z0-9!#$&^_.+-]+$/i.test(mediaType)) throw errors.invalidMimeType(contentType);
  if (name.startsWith("avatars/")) return;
  const staff = await asRole(ctx.db, claims, (tx) =>
    tx.query<{ ok: boolean }>("select public.is_super_admin() or public.my_staff_store() is not null as ok"),
  );
  if (staff.rows[0]?.ok !== true) throw errors.refused();
}

export function storageRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const limit = bodyLimit({ maxSize: ctx.settings.maxBodyBytes + MULTIPART_SLACK, onError: () => { throw errors.tooLarge(); } });

  const upload = (overwrite: "header" | "always") => async (c: Context) => {
    const { bucket, name } = bucketAndName(c, "/object/");
    const claims = await uploaderClaims(c, ctx);
    const file = await uploadedFile(c);
    await checkUploadRight(ctx, claims, name, file.contentType);
    const upsert = overwrite === "always" || c.req.header("x-upsert") === "true";
    const owner = typeof claims.sub === "string" && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
    const saved = await insertObject(
      ctx.db,
      { bucket, name, data: file.data, contentType: file.contentType, cacheControl: file.cacheControl, owner, upsert,
        overwriteAny: claims.role === "service_role" },
      ctx.settings.maxBodyBytes,
    );
    return c.json({ Id: saved.id, Key: saved.key });
  };
  app.post("/object/*", limit, upload("header"));
  app.put("/object/*", limit, upload("always"));

  const servePublic = async (c: Context) => {
    const { bucket, name } = bucketAndName(c, "/object/public/");
    const object = await readPublicObject(ctx.db, bucket, name);
    if (!object) throw errors.objectNotFound();
    const headers: Record<string, string> = {
      "Content-Type": object.contentType,
      "Cache-Control": object.cacheControl,
      ETag: object.etag,
      "Last-Modified": object.updatedAt.toUTCString(),
      "Content-Length": String(object.size),
      // Objects share the application's origin: a stored page must never run as the application.
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "default-src 'none'; sandbox",
    };
    const download = c.req.query("download");
    if (download !== undefined) {
      const fileName = download || name.slice(name.lastIndexOf("/") + 1);
      headers["Content-Disposition"] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
    }
    if (c.req.header("if-none-match") === object.etag) {
      delete headers["Content-Length"];
      return c.body(null, 304, headers);
    }
    if (c.req.method === "HEAD") return c.body(null, 200, headers);
    return c.body(object.data as Uint8Array<ArrayBuffer>, 200, headers);
  };
  app.get("/object/public/*", servePublic);
  app.on("HEAD", "/object/public/*", servePublic);

  app.notFound((c) => c.json({ statusCode: "404", error: "not_found", message: "Route not found" }, 404));
  return app;
}
