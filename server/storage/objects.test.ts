import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { publicUrl, saveObject, validContentType, validObjectName } from "./objects.js";

describe("object names", () => {
  it.each([
    ["1700000000000", true],
    ["products/a b.png", true],
    ["صور/منتج.jpg", true],
    ["", false],
    ["/etc/passwd", false],
    ["../secret", false],
    ["a/../../b", false],
    ["a/./b", false],
    ["a//b", false],
    ["a/", false],
    ["a\\b", false],
    ["a\u0000b", false],
    ["line\nbreak", false],
  ])("%j is valid: %s", (name, valid) => {
    expect(validObjectName(name)).toBe(valid);
  });
});

describe("content types", () => {
  it.each([
    ["image/png", true],
    ["application/octet-stream", true],
    ["text/plain; charset=utf-8", true],
    ['multipart/mixed; boundary="a b"', true],
    ["", false],
    ["png", false],
    ["image/png\r\nSet-Cookie: a=b", false],
    ["image/png; x", false],
  ])("%j is valid: %s", (type, valid) => {
    expect(validContentType(type)).toBe(valid);
  });
});

describe("saveObject", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it("stores bytes with their type, serves them at the public URL and refuses the same name twice", async () => {
    const data = new Uint8Array([137, 80, 78, 71, 0, 255]);
    const url = await saveObject(server.ctx, { bucket: "media", name: "seed/logo one.png", data, contentType: "image/png" });
    expect(url).toBe(publicUrl(server.settings, "media", "seed/logo one.png"));
    expect(url).toBe(server.anon().storage.from("media").getPublicUrl("seed/logo one.png").data.publicUrl);

    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(data);

    await expect(
      saveObject(server.ctx, { bucket: "media", name: "seed/logo one.png", data, contentType: "image/png" }),
    ).rejects.toMatchObject({ body: { statusCode: "409", error: "Duplicate" } });
  });
});
