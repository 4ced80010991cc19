import { afterEach, describe, expect, it } from "vitest";
import { buildSettings, configureBuildSettings, loadServedBackendSettings } from "./build-settings";

const saved = buildSettings();
afterEach(() => configureBuildSettings(saved));

const answering = (body: unknown, status = 200): typeof fetch =>
  (async () => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } })) as typeof fetch;

describe("the settings the serving backend hands out", () => {
  it("take the outside services the build left open, and ignore values of another kind", async () => {
    configureBuildSettings({ supabaseUrl: "http://backend.test", supabaseAnonKey: "key" });
    await loadServedBackendSettings(answering({ osrmBase: "http://127.0.0.1:7000/", nominatimBase: 5, supabaseAnonKey: "other" }));
    expect(buildSettings()).toMatchObject({ osrmBase: "http://127.0.0.1:7000", nominatimBase: saved.nominatimBase, supabaseAnonKey: "key" });
  });

  it("a failed read keeps the build's values when it names the backend, and fails without them", async () => {
    configureBuildSettings({ supabaseUrl: "http://backend.test", supabaseAnonKey: "key" });
    await loadServedBackendSettings(answering({}, 500));
    expect(buildSettings().osrmBase).toBe(saved.osrmBase);
    configureBuildSettings({ supabaseUrl: "", supabaseAnonKey: "" });
    await expect(loadServedBackendSettings(answering({}, 500))).rejects.toThrow("HTTP 500");
  });
});
