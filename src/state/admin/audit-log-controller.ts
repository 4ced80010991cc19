import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import type { JsonMap } from "../../core/json/value";
import { logger } from "../../core/log/logger";
import { showSnackbar } from "../../core/nav/overlays";
import { AuditLogModel, type AuditAction, type AuditResource } from "../../models/admin/audit-log-model";
import { check, errorText } from "../../services/admin/gateway-rules";
import { SupabaseService } from "../../services/admin/supabase-service";

/** Entries per page of the audit log. */
export const AUDIT_PAGE_SIZE = 50;

export interface AuditLogFilters {
  action?: AuditAction | null;
  resource?: AuditResource | null;
  /** A user id: only that user's entries. */
  performedBy?: string | null;
}

/**
 * The audit log, newest first, 50 entries a page, optionally narrowed to one action, one resource and
 * one performer; every filter change reloads from page 1. The log has no end: a page past it simply
 * brings no entries. Each view builds its own instance (see `useOwnedController`), so one screen's
 * filters never show up on another.
 */
export class AuditLogController extends Controller {
  logs: AuditLogModel[] = [];
  isLoading = false;
  actionFilter: AuditAction | null;
  resourceFilter: AuditResource | null;
  performedByFilter: string | null;
  currentPage = 1;
  readonly pageSize = AUDIT_PAGE_SIZE;

  /** Increases with every reset; the answer of a load that a newer reset superseded is dropped. */
  private generation = 0;
  private loadsRunning = 0;

  constructor(
    readonly supabase: SupabaseService = container.find(SupabaseService),
    filters: AuditLogFilters = {},
  ) {
    super();
    this.actionFilter = filters.action ?? null;
    this.resourceFilter = filters.resource ?? null;
    this.performedByFilter = filters.performedBy ?? null;
    makeObservable<AuditLogController, "changeLoads">(this, {
      logs: observableRef,
      isLoading: observable,
      actionFilter: observableRef,
      resourceFilter: observableRef,
      performedByFilter: observable,
      currentPage: observable,
      changeLoads: action,
      setActionFilter: action,
      setResourceFilter: action,
      setPerformedByFilter: action,
      clearFilters: action,
    });
  }

  override onInit(): void {
    void this.loadLogs();
    this.react(
      () => [this.actionFilter, this.resourceFilter, this.performedByFilter],
      () => void this.loadLogs({ reset: true }),
    );
  }

  setActionFilter(action: AuditAction | null): void {
    this.actionFilter = action;
  }

  setResourceFilter(resource: AuditResource | null): void {
    this.resourceFilter = resource;
  }

  setPerformedByFilter(userId: string | null): void {
    this.performedByFilter = userId;
  }

  private changeLoads(by: 1 | -1): void {
    this.loadsRunning += by;
    this.isLoading = this.loadsRunning > 0;
  }

  /** One page: page 1 again with `reset`, else `currentPage` appended. A failure keeps the entries shown. */
  async loadLogs({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this.generation++;
      runInAction(() => {
        this.currentPage = 1;
        this.logs = [];
      });
    }
    const generation = this.generation;
    const page = this.currentPage;
    this.changeLoads(1);
    try {
      const rows = await this.readPage(page);
      const entries = rows.map((row) => AuditLogModel.fromJson(row));
      if (generation !== this.generation) return;
      runInAction(() => (this.logs = reset ? entries : [...this.logs, ...entries]));
    } catch (error) {
      if (generation !== this.generation) return;
      logger.error("Error loading audit logs:", error);
      // The page is asked for again at the next arrival at the bottom.
      if (page > 1) runInAction(() => (this.currentPage = Math.max(1, this.currentPage - 1)));
      showSnackbar("خطأ", `فشل تحميل سجل العمليات: ${errorText(error)}`);
    } finally {
      this.changeLoads(-1);
    }
  }

  private async readPage(page: number): Promise<JsonMap[]> {
    let query = this.supabase.client.from("audit_logs").select("*");
    if (this.actionFilter) query = query.eq("action_type", this.actionFilter.name);
    if (this.resourceFilter) query = query.eq("resource_type", this.resourceFilter.name);
    if (this.performedByFilter) query = query.eq("performed_by", this.performedByFilter);
    const from = (page - 1) * this.pageSize;
    // Entries of the same moment keep one order, so pages never overlap.
    const { data } = check(await query.order("created_at", { ascending: false }).order("id").range(from, from + this.pageSize - 1));
    return data as JsonMap[];
  }

  /** The next page, unless a load is running. */
  loadNextPage(): void {
    if (this.isLoading) return;
    runInAction(() => this.currentPage++);
    void this.loadLogs();
  }

  /** Drops the three filters (the performer's too) and reloads page 1. */
  clearFilters(): void {
    const anySet = this.actionFilter !== null || this.resourceFilter !== null || this.performedByFilter !== null;
    this.actionFilter = null;
    this.resourceFilter = null;
    this.performedByFilter = null;
    // A change of a filter reloads through the watcher; with none set, reload here.
    if (!anySet) void this.loadLogs({ reset: true });
  }
}
