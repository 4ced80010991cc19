import type { SupportedStorage } from "@supabase/supabase-js";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  EncryptedSecureStorage,
  IndexedDbKeyHolder,
  MemoryKeyHolder,
  MemorySecureStorage,
  SecureStorageError,
  sessionStorageOver,
  type SecureStorage,
} from "./secure-storage";
import { MemoryTextStorage } from "./text-storage";
import { fakeIndexedDb } from "./fake-indexed-db.test-support";

afterEach(() => vi.restoreAllMocks());

function encrypted(storage = new MemoryTextStorage(), holder = new MemoryKeyHolder()) {
  return { storage, holder, secure: new EncryptedSecureStorage(storage, holder, "s.") };
}

const implementations: [string, () => SecureStorage][] = [
  ["memory", () => new MemorySecureStorage()],
  ["AES-GCM", () => encrypted().secure],
];

describe.each(implementations)("%s secure storage", (_name, open) => {
  it("round-trips texts and forgets deleted ones", async () => {
    const secure = open();
    expect(await secure.read("auth_token")).toBeNull();
    await secure.write("auth_token", "eyJ.abc.def");
    await secure.write("language_code", "ar");
    await secure.write("empty", "");
    await secure.write("unicode", "مرحباً 👋");
    expect(await secure.read("auth_token")).toBe("eyJ.abc.def");
    expect(await secure.read("empty")).toBe("");
    expect(await secure.read("unicode")).toBe("مرحباً 👋");
    await secure.delete("auth_token");
    await secure.delete("never-there");
    expect(await secure.read("auth_token")).toBeNull();
    expect(await secure.read("language_code")).toBe("ar");
  });

  it("refuses a value that is not a text", async () => {
    await expect(open().write("k", 5 as never)).rejects.toThrow(TypeError);
  });
});

describe("AES-GCM secure storage", () => {
  it("keeps only ciphertext, with a fresh IV on every write", async () => {
    const { storage, secure } = encrypted();
    await secure.write("auth_token", "secret-token");
    const first = storage.getItem("s.auth_token")!;
    await secure.write("auth_token", "secret-token");
    const second = storage.getItem("s.auth_token")!;
    expect(first).not.toBe(second);
    expect(atob(first)).not.toContain("secret-token");
    expect(secure.keyNames()).toEqual(["auth_token"]);
  });

  it.each([
    ["moved to another key", (s: MemoryTextStorage) => s.setItem("s.other", s.getItem("s.auth_token")!), "other"],
    [
      "altered",
      (s: MemoryTextStorage) => {
        const bytes = atob(s.getItem("s.auth_token")!);
        const flipped = bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1);
        s.setItem("s.auth_token", btoa(flipped));
      },
      "auth_token",
    ],
    ["not base64", (s: MemoryTextStorage) => s.setItem("s.auth_token", "%%%"), "auth_token"],
    ["too short", (s: MemoryTextStorage) => s.setItem("s.auth_token", btoa("abc")), "auth_token"],
  ])("a kept value %s does not read, and stays in place", async (_case, spoil, key) => {
    const { storage, secure } = encrypted();
    await secure.write("auth_token", "secret-token");
    spoil(storage);
    const kept = storage.getItem(`s.${key}`);
    await expect(secure.read(key)).rejects.toThrow(SecureStorageError);
    expect(storage.getItem(`s.${key}`)).toBe(kept);
  });

  it("does not read values sealed with another key", async () => {
    const { storage, secure } = encrypted();
    await secure.write("language_code", "en");
    const other = new EncryptedSecureStorage(storage, new MemoryKeyHolder(), "s.");
    await expect(other.read("language_code")).rejects.toThrow(SecureStorageError);
  });

  it("makes one key that cannot be exported", async () => {
    const holder = new MemoryKeyHolder();
    const [a, b] = await Promise.all([holder.key(), holder.key()]);
    expect(a).toBe(b);
    expect(a.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", a)).rejects.toThrow();
  });
});

describe("session storage adapter", () => {
  it("passes values through and reads an undecryptable one as none", async () => {
    const { storage, secure } = encrypted();
    const adapter: SupportedStorage = sessionStorageOver(secure);
    await adapter.setItem("sb-session", '{"access_token":"t"}');
    expect(await adapter.getItem("sb-session")).toBe('{"access_token":"t"}');
    storage.setItem("s.sb-session", "%%%");
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await adapter.getItem("sb-session")).toBeNull();
    await adapter.removeItem("sb-session");
    expect(storage.getItem("s.sb-session")).toBeNull();
  });
});

describe("IndexedDB key holder", () => {
  it("keeps one key, so values sealed before a reload still read after it", async () => {
    const { factory, stores } = fakeIndexedDb();
    const storage = new MemoryTextStorage();
    const before = new EncryptedSecureStorage(storage, new IndexedDbKeyHolder("db", crypto.subtle, factory), "s.");
    await before.write("auth_token", "t");
    const after = new EncryptedSecureStorage(storage, new IndexedDbKeyHolder("db", crypto.subtle, factory), "s.");
    expect(await after.read("auth_token")).toBe("t");
    expect(stores.get("keys")!.size).toBe(1);
    expect((stores.get("keys")!.get("main") as CryptoKey).extractable).toBe(false);
  });

  it("takes the key another tab stored first", async () => {
    const { factory } = fakeIndexedDb();
    const [a, b] = await Promise.all([
      new IndexedDbKeyHolder("db", crypto.subtle, factory).key(),
      new IndexedDbKeyHolder("db", crypto.subtle, factory).key(),
    ]);
    expect(a).toBe(b);
  });

  it("tries again after a failed opening", async () => {
    const options = { failOpen: true };
    const holder = new IndexedDbKeyHolder("db", crypto.subtle, fakeIndexedDb(options).factory);
    await expect(holder.key()).rejects.toThrow("blocked");
    options.failOpen = false;
    expect((await holder.key()).type).toBe("secret");
  });
});
