import { keysWithPrefix, type TextStorage } from "./text-storage";
import { logger } from "../core/log/logger";

/** Encrypted storage of small secrets (the session token, the language choice). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A kept value that cannot be decrypted (a lost key, or a changed text). */
export class SecureStorageError extends Error {
  override readonly name = "SecureStorageError";
  constructor(
    message: string,
    readonly key: string,
  ) {
    super(message);
  }
}

/** Secure storage held in memory (tests, and browsers without Web Crypto). */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`secure value of "${key}" must be a text`);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Hands out the one AES-GCM key the encrypted storage uses. */
export interface CryptoKeyHolder {
  key(): Promise<CryptoKey>;
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  // Not extractable: script can use the key but never read it out.
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** A key made on first use and kept only in memory. */
export class MemoryKeyHolder implements CryptoKeyHolder {
  private pending: Promise<CryptoKey> | null = null;
  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {}
  key(): Promise<CryptoKey> {
    return (this.pending ??= newKey(this.subtle));
  }
}

/** The key kept in IndexedDB (a CryptoKey is stored as itself, still not extractable). */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly databaseName = "kivo-secure-storage",
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  key(): Promise<CryptoKey> {
    this.pending ??= this.load().catch((error: unknown) => {
      this.pending = null; // let a later call try again
      throw error;
    });
    return this.pending;
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const kept = await request<CryptoKey | undefined>(db.transaction("keys", "readonly").objectStore("keys").get("main"));
      if (kept) return kept;
      const made = await newKey(this.subtle);
      // "add" refuses to replace a key that another tab stored meanwhile; that key is then used.
      try {
        await request(db.transaction("keys", "readwrite").objectStore("keys").add(made, "main"));
        return made;
      } catch {
        const other = await request<CryptoKey | undefined>(db.transaction("keys", "readonly").objectStore("keys").get("main"));
        if (!other) throw new Error("could not keep the secure storage key");
        return other;
      }
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const opening = this.factory.open(this.databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore("keys");
    return request(opening);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Values encrypted with AES-GCM and kept as base64 texts (a fresh IV, then the ciphertext) under
 * `prefix` in a text storage. The key's name is bound in as additional data, so a ciphertext moved
 * to another key does not decrypt.
 */
export class EncryptedSecureStorage implements SecureStorage {
  constructor(
    private readonly storage: TextStorage,
    private readonly keys: CryptoKeyHolder,
    private readonly prefix = "kivo.secure.",
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const kept = this.storage.getItem(this.prefix + key);
    if (kept === null) return null;
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = fromBase64(kept);
    } catch {
      throw new SecureStorageError(`secure value of "${key}" is not readable`, key);
    }
    if (bytes.length <= IV_BYTES) throw new SecureStorageError(`secure value of "${key}" is not readable`, key);
    const cryptoKey = await this.keys.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(key) },
        cryptoKey,
        bytes.slice(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      throw new SecureStorageError(`secure value of "${key}" does not decrypt`, key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`secure value of "${key}" must be a text`);
    const cryptoKey = await this.keys.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await this.subtle.encrypt({ name: "AES-GCM", iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(value)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    this.storage.setItem(this.prefix + key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  /** The keys held (names only; values stay sealed). */
  keyNames(): string[] {
    return keysWithPrefix(this.storage, this.prefix);
  }
}

/**
 * The shape the backend client keeps its session through. A value that no longer decrypts reads
 * as none (the session is then simply absent) instead of breaking the client's start.
 */
export interface SessionStorageAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function sessionStorageOver(secure: SecureStorage): SessionStorageAdapter {
  return {
    async getItem(key) {
      try {
        return await secure.read(key);
      } catch (error) {
        logger.error(`>>> secure read of "${key}" failed:`, error);
        return null;
      }
    },
    setItem: (key, value) => secure.write(key, value),
    removeItem: (key) => secure.delete(key),
  };
}
