import { parseJson, stringifyJson, type JsonValue } from "../core/json/value";
import { keysWithPrefix, type TextStorage } from "./text-storage";
import { logger } from "../core/log/logger";

/**
 * The on-device key-value store. Values go through the JSON value model, so a real 1500.0 comes
 * back a real and maps keep their key order. Reads are synchronous; a write or removal is visible
 * to reads and listeners at once and its promise settles once it is persisted.
 */
export interface KeyValueStore {
  read(key: string): JsonValue | undefined;
  write(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
  hasData(key: string): boolean;
  /** Calls `cb` with each new value of `key` (undefined once removed); returns the disposer. */
  listenKey(key: string, cb: (value: JsonValue | undefined) => void): () => void;
  /** Removes every key. */
  erase(): Promise<void>;
  keys(): string[];
}

type Listener = (value: JsonValue | undefined) => void;

/** The store held in memory; the browser store persists each change besides. */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, JsonValue>();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, copyOf(value));
  }

  read(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  hasData(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async write(key: string, value: JsonValue): Promise<void> {
    // Written text first: a value the model cannot hold fails here and changes nothing.
    const text = textOf(key, value);
    this.values.set(key, parseJson(text));
    this.notify(key);
    await this.persistWrite(key, text);
  }

  async remove(key: string): Promise<void> {
    const had = this.values.delete(key);
    if (had) this.notify(key);
    await this.persistRemove(key);
  }

  async erase(): Promise<void> {
    const keys = this.keys();
    this.values.clear();
    for (const key of keys) this.notify(key);
    await this.persistErase();
  }

  listenKey(key: string, cb: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    const entry: Listener = (value) => cb(value);
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  private notify(key: string): void {
    const set = this.listeners.get(key);
    if (!set) return;
    const value = this.values.get(key);
    for (const listener of [...set]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not keep the others, or the writer, from their update.
        logger.error(`>>> key-value listener for "${key}" failed:`, error);
      }
    }
  }

  protected async persistWrite(_key: string, _text: string): Promise<void> {}
  protected async persistRemove(_key: string): Promise<void> {}
  protected async persistErase(): Promise<void> {}
}

/** The store kept in the browser's `localStorage`, each key under `prefix`. */
export class BrowserKeyValueStore extends MemoryKeyValueStore {
  private constructor(
    private readonly storage: TextStorage,
    private readonly prefix: string,
  ) {
    super();
  }

  /**
   * Opens the store, reading every value kept under `prefix`. A kept text that does not read is
   * left in place untouched (and skipped), so nothing is lost by opening.
   */
  static open(storage: TextStorage, prefix = "kivo.kv."): BrowserKeyValueStore {
    const store = new BrowserKeyValueStore(storage, prefix);
    for (const key of keysWithPrefix(storage, prefix)) {
      const text = storage.getItem(prefix + key);
      if (text === null) continue;
      try {
        store.values.set(key, parseJson(text));
      } catch (error) {
        logger.error(`>>> key-value entry "${key}" is unreadable and was skipped:`, error);
      }
    }
    return store;
  }

  protected override async persistWrite(key: string, text: string): Promise<void> {
    this.storage.setItem(this.prefix + key, text);
  }

  protected override async persistRemove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  protected override async persistErase(): Promise<void> {
    for (const key of keysWithPrefix(this.storage, this.prefix)) this.storage.removeItem(this.prefix + key);
  }
}

function textOf(key: string, value: JsonValue): string {
  if (value === undefined) throw new TypeError(`cannot store undefined under "${key}"; remove the key instead`);
  try {
    return stringifyJson(value);
  } catch (error) {
    throw new TypeError(`cannot store the value of "${key}": ${(error as Error).message}`);
  }
}

function copyOf(value: JsonValue): JsonValue {
  return parseJson(stringifyJson(value));
}
