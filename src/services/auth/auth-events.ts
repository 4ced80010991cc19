import { EventChannel } from "../../core/events/event-channel";
import type { AuditLogModel } from "../../models/admin/audit-log-model";

/**
 * What the authentication service tells the rest of the application. The state controllers, the
 * back office's gateway and the push service listen; the authentication service imports none of them.
 */
export type AuthEvents = {
  /** The session or the profile changed: the active store's settings, banners and offers reload. */
  activeStoreStale: [payload: void, answer: void];
  /** A sign-out is under way: the customer shell goes back to its home tab. */
  customerTabReset: [payload: void, answer: void];
  /** An audit entry to write under the current session; the caller waits for it. */
  auditEntry: [payload: AuditLogModel, answer: void];
  /** A user just signed in: store the device's push token; true when one was stored. */
  pushTokenWanted: [payload: void, answer: boolean];
};

export const authEvents = new EventChannel<AuthEvents>();
