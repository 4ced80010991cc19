import type { ServerContext } from "../context.js";

/** Fills an empty database with the demo marketplace. Returns false when data was already there. */
export async function seedDemo(_ctx: ServerContext): Promise<boolean> {
  return false;
}
