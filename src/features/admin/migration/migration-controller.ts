/*
 * Copies stores and store settings from an external document store into the backend and reports
 * the outcome. A run reads the admin users, then inserts the stores, then writes the settings, one
 * document after another. A failure among the stores is returned as a result and the run goes on;
 * a failure in the other two steps is thrown and ends it. Status, progress and the running flag
 * are observable, so a page can follow the run, and a run that reaches the end also leaves an
 * audit entry.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { buildSettings } from "../../../config/build-settings";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import type { JsonMap } from "../../../core/json/value";
import { logger } from "../../../core/log/logger";
import { showSnackbar } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";
import { type DocumentStoreSource, RestDocumentStoreSource } from "../../../platform/document-store-source";
import { AuditAction, AuditLogModel, AuditResource } from "../../../models/admin/audit-log-model";
import { StoreModel } from "../../../models/admin/store-model";
import { StoreSettings } from "../../../models/admin/store-settings";
import { UserModel } from "../../../models/admin/user-model";
import { errorText } from "../../../services/admin/gateway-rules";
import { SupabaseService } from "../../../services/admin/supabase-service";

export const NOT_CONFIGURED = "Document store not configured";
/**
 * Opens the status of a run without errors. The migration page looks for the word "failed" in the
 * status to colour it, so this text must not contain it.
 */
export const COMPLETED = "Migration completed successfully!";

/** The document store the build names, or none without a project id. */
export function configuredDocumentStore(): DocumentStoreSource | null {
  const settings = buildSettings();
  if (settings.firestoreProjectId === "") return null;
  return new RestDocumentStoreSource({
    projectId: settings.firestoreProjectId,
    apiKey: settings.firestoreApiKey,
    baseUrl: settings.firestoreBase,
  });
}

/** How the store step ended: the stores copied, and where and why it stopped, if it did. */
export interface StoreStepResult {
  copied: number;
  /**
   * Id of the document being handled when the step failed. It is null while error is set if the
   * listing itself failed, before any document was taken up.
   */
  stoppedAt: string | null;
  error: string | null;
}

/**
 * Copies the earlier system's stores and store settings from the document store into the backend,
 * once, and says truthfully what it copied. Admin users are read and checked but not copied: accounts
 * come from sign-up, with ids of their own.
 */
export class MigrationController extends Controller {
  /**
   * True from the start of a run until its finally block; it blocks a second run and disables the
   * page's button.
   */
  isMigrating = false;
  migrationStatus: string;
  /**
   * A fraction from 0 to 1, moved as each step ends: 0.2 after the users, 0.5 after the stores, 1
   * after the settings.
   */
  progress = 0;

  constructor(
    readonly source: DocumentStoreSource | null = configuredDocumentStore(),
    readonly supabase: SupabaseService = container.find(SupabaseService),
  ) {
    super();
    this.migrationStatus = source ? "Ready" : NOT_CONFIGURED;
    makeObservable(this, { isMigrating: observable, migrationStatus: observable, progress: observable });
  }

  /**
   * A null argument leaves that value as it is. Both changes happen in one action, so observers do
   * not see a new status beside the old progress.
   */
  private step(status: string | null, progress: number | null = null): void {
    runInAction(() => {
      if (status !== null) this.migrationStatus = status;
      if (progress !== null) this.progress = progress;
    });
  }

  async startMigration(): Promise<void> {
    const source = this.source;
    // No await lies between this test and setting the flag, so two quick calls cannot both get
    // through.
    if (!source || this.isMigrating) return;
    runInAction(() => {
      this.isMigrating = true;
      this.progress = 0;
    });
    try {
      this.step("Migrating Admin Users...");
      // Runs before anything is written: a user document that cannot be read or converted throws,
      // and the run ends with the backend untouched.
      const users = await this._migrateAdminUsers(source);
      this.step("Migrating Stores...", 0.2);
      // Does not throw for a failed store. The error comes back in the result, so the settings are
      // still written and the summary can name both counts.
      const stores = await this._migrateStores(source);
      this.step("Migrating Store Settings...", 0.5);
      const settings = await this._migrateStoreSettings(source);
      const usersNote = `${users.length} admin users read, not copied: accounts come from sign-up`;
      // Decided by the store step alone, since a failure in the other steps has already jumped to
      // the catch block.
      const clean = stores.error === null;
      const summary = clean
        ? `${COMPLETED} ${stores.copied} stores and ${settings} settings copied; ${usersNote}.`
        : `Migration finished: store copy failed${stores.stoppedAt === null ? "" : ` at "${stores.stoppedAt}"`}: ${stores.error}; ` +
          `${stores.copied} stores and ${settings} settings copied; ${usersNote}.`;
      this.step(summary, 1);
      const metadata: JsonMap = {
        status: clean ? "completed" : "completed_with_errors",
        stores_copied: stores.copied,
        store_failed_at: stores.stoppedAt,
        store_error: stores.error,
        settings_copied: settings,
        admin_users_read: users.length,
      };
      // Not awaited, so the final message and the end of the run do not wait for the log entry.
      void this.audit(metadata);
      if (clean) showSnackbar("Success", "Data migration completed");
      else showSnackbar("Error", summary);
    } catch (error) {
      const message = `Migration failed: ${errorText(error)}`;
      logger.error(message);
      // No progress is passed, so the bar's value stays at the last finished step, for example 0.5
      // when a settings document fails.
      this.step(message);
      showSnackbar("Error", message);
    } finally {
      // In finally so that a failed run also frees the flag; otherwise no further run could start
      // on this controller.
      runInAction(() => (this.isMigrating = false));
    }
  }

  /** Every admin user read and converted (checking each document); none is written. */
  async _migrateAdminUsers(source: DocumentStoreSource): Promise<JsonMap[]> {
    const documents = await source.listCollection("admin_users");
    return documents.map((document) => {
      const user = UserModel.fromMap(document.data, document.id);
      // created_at stands after the spread, so the local ISO text replaces whatever toMap gives
      // under that key.
      return { ...user.toMap(), created_at: user.createdAt.toLocal().toIso8601String() };
    });
  }

  /** Inserts the stores one by one; the first failure ends this step, and the stores before it stay. */
  async _migrateStores(source: DocumentStoreSource): Promise<StoreStepResult> {
    let copied = 0;
    let current: string | null = null;
    try {
      for (const document of await source.listCollection("stores")) {
        // Set before the conversion, so that a document which cannot be converted is named as well
        // as one the backend refuses.
        current = document.id;
        const store = StoreModel.fromMap(document.data, document.id);
        // Awaited one at a time: the count is exact when an insert fails, and no later store is
        // already on its way.
        await this.supabase.addStore({
          store_id: store.storeId,
          name: store.name,
          base_url: store.baseUrl,
          logoUrl: store.logoUrl,
          is_active: store.isActive,
        });
        copied++;
      }
      return { copied, stoppedAt: null, error: null };
    } catch (error) {
      logger.log(`Note: "stores" collection migration skipped or failed: ${errorText(error)}`);
      return { copied, stoppedAt: current, error: errorText(error) };
    }
  }

  /** Writes each store's settings under its document id; a failure ends the migration. */
  async _migrateStoreSettings(source: DocumentStoreSource): Promise<number> {
    let written = 0;
    for (const document of await source.listCollection("store_settings")) {
      const settings = StoreSettings.fromMap(document.data);
      // The document id picks the row, not a store_id inside the data: a document "s1" holding
      // store_id "ignored" is written to "s1".
      await this.supabase.updateStoreSettings(document.id, settings.toMap());
      written++;
    }
    return written;
  }

  private async audit(metadata: JsonMap): Promise<void> {
    // The entry needs a performer, so "system" stands in when there is no signed-in user id.
    const performer = (await this.supabase._signedInUserId()) ?? "system";
    void this.supabase.logEvent(
      new AuditLogModel({
        performedBy: performer,
        actionType: AuditAction.bulkUpdate,
        resourceType: AuditResource.settings,
        resourceId: "migration_from_firestore",
        metadata,
        createdAt: DateTime.now(),
      }),
    );
  }
}
