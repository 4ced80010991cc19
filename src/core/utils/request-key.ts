import { type JsonMap, stringifyJson } from "../json/value";

/** 128 random bits as hex; unlike `crypto.randomUUID`, also on pages served without https. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The idempotency key of a request that may be sent again: a repeat of the same content carries
 * the same key, so the backend stores it once; changed content gets a new key. Keys that only
 * stamp the moment of sending (a creation time) are left out of the comparison.
 */
export class RequestKey {
  private content: string | null = null;
  private key: string | null = null;

  constructor(private readonly momentKeys: readonly string[] = ["created_at"]) {}

  for(row: JsonMap): string {
    const kept = Object.fromEntries(Object.entries(row).filter(([name]) => !this.momentKeys.includes(name)));
    const content = stringifyJson(kept);
    if (this.key === null || content !== this.content) {
      this.content = content;
      this.key = randomToken();
    }
    return this.key;
  }

  /** After the request went through: the next one is new. */
  clear(): void {
    this.content = null;
    this.key = null;
  }
}
