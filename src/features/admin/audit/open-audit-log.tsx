import { lazyPage } from "../../../core/nav/lazy-page";
import { navigator } from "../../../core/nav/navigator";

const AuditLogScreen = lazyPage(() => import("./audit-log-screen"), "AuditLogScreen");

/** Pushes the whole audit log, unfiltered (it has no route of its own). */
export function openAuditLog(): Promise<unknown> {
  return navigator.to(() => <AuditLogScreen />);
}
