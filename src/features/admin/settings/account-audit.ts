import type { JsonMap } from "../../../core/json/value";
import { AuditLogModel, type AuditAction, AuditResource } from "../../../models/admin/audit-log-model";
import type { SupabaseService } from "../../../services/admin/supabase-service";

/**
 * Hands an entry about an account or a stored role to the audit log without waiting: performed by the
 * backend session's user ("system" without one), now. A failed write is only printed by the gateway.
 */
export function auditAccountChange(
  supabase: SupabaseService,
  action: AuditAction,
  resourceId: string,
  newValues: JsonMap | null = null,
): void {
  void (async () => {
    const performer = (await supabase._signedInUserId()) ?? "system";
    await supabase.logEvent(
      new AuditLogModel({ performedBy: performer, actionType: action, resourceType: AuditResource.user, resourceId, newValues }),
    );
  })();
}
