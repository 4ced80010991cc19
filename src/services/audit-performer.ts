// The name audit entries carry as their performer. The authentication service sets the reader
// while it runs, so the back office's gateway needs no import of it.

let reader: () => string | null = () => null;

/** Sets where the performer's name comes from; null stops it. */
export function setAuditPerformerReader(next: (() => string | null) | null): void {
  reader = next ?? (() => null);
}

/** "First Last" of the signed-in profile, trimmed; null when no profile is held. */
export function auditPerformerName(): string | null {
  return reader();
}
