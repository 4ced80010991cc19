import { container } from "../../core/di/container";
import { AuthService } from "../auth/auth-service";

/** "First Last" of the signed-in profile, trimmed; null when no profile is held. */
export function auditPerformerName(): string | null {
  if (!container.isRegistered(AuthService)) return null;
  const profile = container.find(AuthService).currentUser;
  if (!profile) return null;
  return `${profile.firstName ?? ""} ${profile.lastName ?? ""}`.trim();
}
