import type { AuditLogModel } from "../../models/admin/audit-log-model";
import { container } from "../../core/di/container";
import { CartController } from "../../state/cart-controller";
import { StoreController } from "../../state/store-controller";
import { NotificationService } from "../notification-service";
import { SupabaseAPI } from "../supabase-api";
import { logger } from "../../core/log/logger";

// The components the authentication service reaches through the container. Each call is guarded:
// a neighbour that is not registered (or fails) never breaks a sign-in or a sign-out.

/**
 * Writes an audit entry through the back-office gateway when it is registered. Never fails; a
 * caller about to sign out waits for it, so the entry is still written under the user's session.
 */
export async function writeAuditEntry(entry: AuditLogModel): Promise<void> {
  try {
    // Imported here so that the gateway's code stays with the back office's.
    const { SupabaseService } = await import("../admin/supabase-service");
    if (!container.isRegistered(SupabaseService)) return;
    await container.find(SupabaseService).logEvent(entry);
  } catch (error) {
    logger.error(">>> Audit entry failed:", error);
  }
}

/** Reloads the active store's settings, banners, offers and payment methods; not waited for. */
export function refreshActiveStore(): void {
  try {
    if (!container.isRegistered(StoreController)) return;
    void container
      .find(StoreController)
      .fetchAll()
      .catch((error: unknown) => logger.error(">>> Store refresh failed:", error));
  } catch (error) {
    logger.error(">>> Store refresh failed:", error);
  }
}

/** The customer gateway that writes drivers' and stores' registrations (registered by start-up). */
export function findRegistrationGateway(): SupabaseAPI {
  return container.find(SupabaseAPI);
}

/** Shows the customer shell's home tab (the cart controller holds its index). */
export function resetCustomerTab(): void {
  if (container.isRegistered(CartController)) container.find(CartController).currentTabIndex = 0;
}

/**
 * Asks the push service to store the device's current token for the user who just signed in.
 * Answers false when it is not registered or stored nothing, so the caller uses its own token.
 */
export async function registerPushTokenThroughNotifications(): Promise<boolean> {
  try {
    if (!container.isRegistered(NotificationService)) return false;
    return await container.find(NotificationService).registerTokenForCurrentUser();
  } catch (error) {
    logger.error(">>> Push token not stored through the push service:", error);
    return false;
  }
}
