/** The parts of the signed-in profile an audit entry is signed with. */
export interface ProfileName {
  firstName: string | null;
  lastName: string | null;
}

let profileSource: (() => ProfileName | null) | null = null;

/**
 * Installs where the signed-in profile is read from (the authentication service, once it is
 * registered); null removes it.
 */
export function setAuditProfileSource(source: (() => ProfileName | null) | null): void {
  profileSource = source;
}

/** "First Last" of the signed-in profile, trimmed; null when no profile is known. */
export function auditPerformerName(): string | null {
  const profile = profileSource?.() ?? null;
  if (!profile) return null;
  return `${profile.firstName ?? ""} ${profile.lastName ?? ""}`.trim();
}
