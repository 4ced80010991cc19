import { BrowserKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from "./key-value-store";
import { StoragePreferences, type Preferences } from "./preferences";
import {
  EncryptedSecureStorage,
  IndexedDbKeyHolder,
  MemorySecureStorage,
  type SecureStorage,
} from "./secure-storage";
import { browserLocalStorage, MemoryTextStorage, type TextStorage } from "./text-storage";
import { logger } from "../core/log/logger";

export interface DeviceStores {
  keyValueStore: KeyValueStore;
  secureStorage: SecureStorage;
  preferences: Preferences;
}

let opened: DeviceStores | null = null;

/** Installs the set the accessors hand out (null closes it). */
export function setDeviceStores(stores: DeviceStores | null): void {
  opened = stores;
}

function current(): DeviceStores {
  if (!opened) throw new Error("The device stores are not open");
  return opened;
}

export function keyValueStore(): KeyValueStore {
  return current().keyValueStore;
}

export function secureStorage(): SecureStorage {
  return current().secureStorage;
}

export function preferences(): Preferences {
  return current().preferences;
}

export function deviceStoresOpen(): boolean {
  return opened !== null;
}

/** Opens and installs a set held only in memory (tests). */
export function openMemoryDeviceStores(): DeviceStores {
  const textStorage = new MemoryTextStorage();
  const stores: DeviceStores = {
    keyValueStore: new MemoryKeyValueStore(),
    secureStorage: new MemorySecureStorage(),
    preferences: new StoragePreferences(textStorage),
  };
  setDeviceStores(stores);
  return stores;
}

export interface BrowserStoreOptions {
  storage?: TextStorage;
  /** Prefix of every key this application keeps in localStorage. */
  prefix?: string;
}

/**
 * Opens and installs the browser's set: the key-value store and the preferences in localStorage,
 * the secure storage encrypted with a key kept in IndexedDB. Where the page has no Web Crypto or
 * IndexedDB (a plain-http address other than localhost), secrets are held in memory only for the
 * visit rather than kept unencrypted.
 */
export async function openBrowserDeviceStores(options: BrowserStoreOptions = {}): Promise<DeviceStores> {
  const prefix = options.prefix ?? "kivo.";
  let storage = options.storage ?? browserLocalStorage();
  if (!storage) {
    logger.error(">>> localStorage is not available; device data lasts only for this visit");
    storage = new MemoryTextStorage();
  }
  const stores: DeviceStores = {
    keyValueStore: BrowserKeyValueStore.open(storage, `${prefix}kv.`),
    secureStorage: openSecureStorage(storage, `${prefix}secure.`),
    preferences: new StoragePreferences(storage, `${prefix}prefs.`),
  };
  setDeviceStores(stores);
  return stores;
}

/**
 * The encrypted storage, or for the visit a memory one where its key cannot be opened. The key is
 * opened (made, on a first visit) with the first secret written or found, not at start, so the
 * first screen never waits for IndexedDB; a secret that is not there reads as none at once.
 */
class SecureStorageOnFirstUse implements SecureStorage {
  private chosen: Promise<SecureStorage> | null = null;

  constructor(
    private readonly storage: TextStorage,
    private readonly prefix: string,
    private readonly open: () => Promise<SecureStorage>,
  ) {}

  private use(): Promise<SecureStorage> {
    return (this.chosen ??= this.open());
  }

  async read(key: string): Promise<string | null> {
    if (!this.chosen && this.storage.getItem(this.prefix + key) === null) return null;
    return (await this.use()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    return (await this.use()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.use()).delete(key);
  }
}

function openSecureStorage(storage: TextStorage, prefix: string): SecureStorage {
  const subtle = globalThis.crypto?.subtle;
  const factory = typeof indexedDB === "undefined" ? undefined : indexedDB;
  if (!subtle || !factory) {
    logger.error(">>> Web Crypto or IndexedDB is not available; secrets last only for this visit");
    return new MemorySecureStorage();
  }
  const holder = new IndexedDbKeyHolder("kivo-secure-storage", subtle, factory);
  return new SecureStorageOnFirstUse(storage, prefix, () =>
    holder.key().then(
      () => new EncryptedSecureStorage(storage, holder, prefix, subtle),
      (error: unknown) => {
        logger.error(">>> the secure storage key could not be opened:", error);
        return new MemorySecureStorage();
      },
    ),
  );
}
