import type { TextStorage } from "./text-storage";

/** The platform's plain preferences (text values). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences kept in a text storage under `prefix` (localStorage in the browser). */
export class StoragePreferences implements Preferences {
  constructor(
    private readonly storage: TextStorage,
    private readonly prefix = "kivo.prefs.",
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`preference "${key}" must be a text`);
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
