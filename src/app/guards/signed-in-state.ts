import { container } from "../../core/di/container";
import { AuthService } from "../../services/auth/auth-service";

/** The registered authentication service, or null: a guard treats a missing one as signed out. */
export function registeredAuthService(): AuthService | null {
  return container.isRegistered(AuthService) ? container.find(AuthService) : null;
}
