import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { createTestUser, type TestUser } from "../functions/test-users.js";

let server: TestServer;
let user: TestUser;
let other: TestUser;
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

beforeAll(async () => {
  server = await startTestServer({ MAX_BODY_BYTES: "4096" });
  await server.db.exec("insert into public.store_settings (store_id, name) values ('s1', 'One')");
  // The store's staff may upload under any name; a customer only avatars.
  user = await createTestUser(server, { is_manager: true, store_id: "s1" });
  other = await createTestUser(server, {});
  await server.db.exec("insert into storage.buckets (id, name, public, file_size_limit) values ('tiny', 'tiny', true, 4)");
});
afterAll(async () => server?.close());

describe("uploads to the media bucket", () => {
  it.each([
    ["a raw body", "raw-1700000000000", () => png, "image/png"],
    ["a multipart form (a Blob)", "avatars/1700000000001_me.jpg", () => new Blob([png], { type: "image/jpeg" }), "image/jpeg"],
  ])("keeps %s with its content type and serves it publicly", async (_, name, body, type) => {
    const bucket = user.client.storage.from("media");
    const { data, error } = await bucket.upload(name, body(), { contentType: type });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `media/${name}`, id: expect.any(String) });

    const response = await fetch(bucket.getPublicUrl(name).data.publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe("max-age=3600");
    expect(response.headers.get("etag")).toMatch(/^"[0-9a-f]{32}"$/);
    expect(response.headers.get("content-security-policy")).toContain("sandbox");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });

  it("refuses a second upload to the same name and keeps the first object", async () => {
    const bucket = user.client.storage.from("media");
    await bucket.upload("avatars/same-name", png, { contentType: "image/png" });
    const { error } = await other.client.storage.from("media").upload("avatars/same-name", new Uint8Array([1]), { contentType: "image/gif" });
    expect(error).toMatchObject({ status: 400, statusCode: "409", message: "The resource already exists" });

    const response = await fetch(bucket.getPublicUrl("avatars/same-name").data.publicUrl);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });

  it("replaces an object only for its owner when asked to upsert", async () => {
    const bucket = user.client.storage.from("media");
    await bucket.upload("avatars/mine", png, { contentType: "image/png" });
    const byOther = await other.client.storage.from("media").upload("avatars/mine", new Uint8Array([9]), { upsert: true, contentType: "image/png" });
    expect(byOther.error).toMatchObject({ status: 403 });
    const byOwner = await bucket.upload("avatars/mine", new Uint8Array([7]), { upsert: true, contentType: "image/webp" });
    expect(byOwner.error).toBeNull();
    const response = await fetch(bucket.getPublicUrl("avatars/mine").data.publicUrl);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([7]));
  });

  it("answers 304 to a read that already has the object", async () => {
    const url = server.anon().storage.from("media").getPublicUrl("avatars/mine").data.publicUrl;
    const first = await fetch(url);
    const again = await fetch(url, { headers: { "If-None-Match": first.headers.get("etag")! } });
    expect(again.status).toBe(304);
  });
});

describe("who uploads what", () => {
  it.each([
    ["a customer's avatar", () => other, "avatars/1700000000002_me.png", "image/png", null],
    ["a customer's picture outside avatars", () => other, "1700000000003_banner.png", "image/png", 403],
    ["staff's picture under any name", () => user, "1700000000004_banner.svg", "image/svg+xml", null],
    ["a page posing as an avatar", () => other, "avatars/1700000000005_x.html", "text/html", 400],
    ["staff's script", () => user, "1700000000006_x.js", "application/javascript", 400],
  ])("%s", async (_, who, name, contentType, status) => {
    const { error } = await who().client.storage.from("media").upload(name, png, { contentType });
    if (status === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ status });
    const stored = await server.db.query("select 1 from storage.objects where name = $1", [name]);
    expect(stored.rows.length).toBe(status === null ? 1 : 0);
  });
});

describe("refused uploads and reads", () => {
  const upload = (token: string, path: string, body: BodyInit = png) =>
    fetch(`${server.url}/storage/v1/object/${path}`, {
      method: "POST",
      body,
      headers: { Authorization: `Bearer ${token}`, apikey: server.settings.anonKey, "content-type": "image/png" },
    });

  it.each([
    ["an encoded parent segment", "media/..%2F..%2Fetc%2Fpasswd"],
    ["a dot segment", "media/a/%2E%2E%2Fb"],
    ["an empty segment", "media/a%2F%2Fb"],
    ["an absolute name", "media/%2Fetc%2Fpasswd"],
    ["a control character", "media/a%0Ab"],
    ["a backslash", "media/a%5C..%5Cb"],
    ["no name at all", "media/"],
  ])("refuses %s in the name", async (_, path) => {
    const response = await upload(user.jwt, path);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: "InvalidKey" });
    const stored = await server.db.query("select name from storage.objects where name like '%etc%' or name like '%\\\\%'");
    expect(stored.rows).toEqual([]);
  });

  it.each([
    ["the public key alone", () => server.settings.anonKey, 403],
    ["a forged token", () => "a.b.c", 401],
  ])("refuses an upload with %s", async (_, token, status) => {
    const response = await upload(token(), "media/anonymous.png");
    expect(response.status).toBe(status);
    const { error } = await server.anon().storage.from("media").upload("anonymous.png", png);
    expect(error).toMatchObject({ status: 403 });
  });

  it.each([
    ["beyond the server's limit", "media/big.bin", 5000],
    ["beyond the bucket's limit", "tiny/five.bin", 5],
  ])("answers 413 to an object %s", async (_, path, size) => {
    const response = await upload(user.jwt, path, new Uint8Array(size));
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ statusCode: "413" });
  });

  it.each([
    ["an unknown bucket", "nope/x.png"],
    ["a missing object", "media/never-uploaded.png"],
  ])("answers 404 for %s", async (_, path) => {
    const response = await fetch(`${server.url}/storage/v1/object/public/${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ statusCode: "404" });
  });
});
