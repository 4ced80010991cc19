import { buildSettings } from "../../../config/build-settings";

/** The configured super-administrator e-mail; empty when the build sets none. */
export function superAdminEmail(): string {
  return buildSettings().superAdminEmail.trim();
}
