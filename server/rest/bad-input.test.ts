/*
 * Starts one server with its fixture for the whole suite, then sends it generated requests over
 * real HTTP. One property puts random texts into the query string of a read, the other sends
 * random bodies as POST and PATCH. Both assert that the status stays below 500, so a refusal is as
 * good as a success. The seeds are fixed, so a failing run can be repeated.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { createFixture } from "./rest-fixture.test-support.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createFixture(server);
});
afterAll(async () => server?.close());

// Pieces of the query language, so that random texts come close to valid ones.
const piece = fc.constantFrom(
  "id", "name", '"logoUrl"', "category_id", "t_categories", "cat", "nope", "(", ")", ",", ".", ":", "::", "!", "*", '"', "\\",
  "eq.", "in.", "is.", "not.", "or", "and", "like", "ilike.", "asc", "desc", "nullsfirst", "1", "-1", "abc", "%", "\u0000", " ", "->",
);
/**
 * Pieces are joined with nothing between them, so "id", ".", "eq.", "1" becomes "id.eq.1"; no
 * pieces give an empty text.
 */
const text = fc.array(piece, { maxLength: 14 }).map((parts) => parts.join(""));

describe("bad input", () => {
  it("never answers a server error to any select, filter, order or paging text", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("select", "order", "or", "and", "name", "id", "cat.name", "limit", "offset", "not.or"),
        text,
        async (key, value) => {
          const url = new URL(`${server.url}/rest/v1/t_items`);
          url.searchParams.set(key, value);
          // Gives "cat.name" an embed called cat to refer to. It is skipped for the select key,
          // since set would overwrite the random text.
          if (key !== "select") url.searchParams.set("select", "id,cat:category_id(name)");
          const response = await fetch(url, { headers: { apikey: server.settings.anonKey } });
          // Parsed before any check, so an answer that is not JSON fails the property too.
          const body = await response.json();
          expect(response.status).toBeLessThan(500);
          if (!response.ok) expect(body).toHaveProperty("code");
        },
      ),
      { numRuns: 300, seed: 1 },
    );
  });

  it("never answers a server error to any written body", async () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.string()), fc.object());
    const row = fc.dictionary(fc.constantFrom("name", "price", "stock", "active", "tags", "meta", "created_at", "nope", "id"), value);
    await fc.assert(
      fc.asyncProperty(fc.oneof(row, fc.array(row, { maxLength: 3 }), fc.string()), fc.constantFrom("POST", "PATCH"), async (body, method) => {
        // Generated strings go out raw and are mostly not valid JSON; rows and arrays of rows are
        // serialized first.
        const response = await fetch(`${server.url}/rest/v1/t_items?id=eq.-1`, {
          method,
          headers: { apikey: server.settings.anonKey, "content-type": "application/json", Prefer: "return=representation" },
          body: typeof body === "string" ? body : JSON.stringify(body),
        });
        expect(response.status).toBeLessThan(500);
      }),
      { numRuns: 200, seed: 2 },
    );
  });
});
