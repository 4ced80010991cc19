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
    secureStorage: await openSecureStorage(storage, `${prefix}secure.`),
    preferences: new StoragePreferences(storage, `${prefix}prefs.`),
  };
  setDeviceStores(stores);
  return stores;
}

async function openSecureStorage(storage: TextStorage, prefix: string): Promise<SecureStorage> {
  const subtle = globalThis.crypto?.subtle;
  const factory = typeof indexedDB === "undefined" ? undefined : indexedDB;
  if (subtle && factory) {
    const holder = new IndexedDbKeyHolder("kivo-secure-storage", subtle, factory);
    try {
      await holder.key();
      return new EncryptedSecureStorage(storage, holder, prefix, subtle);
    } catch (error) {
      logger.error(">>> the secure storage key could not be opened:", error);
    }
  } else {
    logger.error(">>> Web Crypto or IndexedDB is not available; secrets last only for this visit");
  }
  return new MemorySecureStorage();
}
