/**
 * Whether JSON text nests arrays and objects deeper than max, read in one pass without parsing,
 * so a hostile body is refused before any recursive reader (JSON.parse, Postgres's json) sees it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

/** Whether any text in a parsed JSON value (keys too) holds a NUL, which Postgres text cannot store. */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (next.includes("\u0000")) return true;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === "object" && next !== null) {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes("\u0000")) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** Whether a request's query string holds a NUL in any name or value. */
export function queryHoldsNul(url: string): boolean {
  for (const [key, value] of new URL(url).searchParams) {
    if (key.includes("\u0000") || value.includes("\u0000")) return true;
  }
  return false;
}
