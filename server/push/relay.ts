import type { ServerContext, UpgradeHandler } from "../context.js";

export function pushRelaySocket(_ctx: ServerContext): UpgradeHandler {
  return (_req, socket) => socket.destroy();
}
