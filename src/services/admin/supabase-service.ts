import type { PostgrestFilterBuilder, SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../../core/json/value";
import { Controller } from "../../core/di/controller";
import { backendClient } from "../backend-client";
import type { AuditLogModel } from "../../models/admin/audit-log-model";
import { type CatalogOperations, catalogOperations } from "./catalog-operations";
import { check, errorText, filterPayload, handleSupabaseError, storeOrSharedFilter } from "./gateway-rules";
import { type NotificationOperations, notificationOperations } from "./notification-operations";
import { type OrderOperations, orderOperations } from "./order-operations";
import { type PeopleOperations, peopleOperations } from "./people-operations";
import { auditPerformerName } from "../audit-performer";
import { authEvents } from "../auth/auth-events";
import { type StoreConfigurationOperations, storeConfigurationOperations } from "./store-configuration-operations";
import { selectedStoreId } from "./selected-store";
import { logger } from "../../core/log/logger";

/** The query builder of a table read, as the scope helpers take and give it. */
// The builder's type parameters describe a typed schema; the gateway reads untyped rows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TableQuery = PostgrestFilterBuilder<any, any, any, any, any, any, any>;

// A map, so that an extension such as "constructor" finds nothing rather than an object member.
const CONTENT_TYPES: ReadonlyMap<string, string> = new Map(Object.entries({
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  bmp: "image/bmp",
  heic: "image/heic",
  heif: "image/heif",
  avif: "image/avif",
  ico: "image/x-icon",
  tif: "image/tiff",
  tiff: "image/tiff",
}));

/** The stored content type of an upload: the file's own type, else its extension's, else octet-stream. */
export function uploadContentType(file: Blob, fileName?: string | null): string {
  if (file.type) return file.type;
  const name = fileName ?? (file as Partial<File>).name ?? "";
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  return CONTENT_TYPES.get(extension) ?? "application/octet-stream";
}

/**
 * The back office's gateway to the backend. Every operation reads the back office's selected store
 * when it starts; the operations themselves live in the subject modules composed below.
 */
export class SupabaseService extends Controller {
  _client: SupabaseClient | null = null;

  override onInit(): void {
    super.onInit();
    this._client = backendClient();
    this.watch(authEvents.on("auditEntry", (entry) => this.logEvent(entry)));
  }

  /** The backend client; fails before the start hook has run. */
  get client(): SupabaseClient {
    if (!this._client) throw new Error("SupabaseService is not initialised: its client is set when it is put");
    return this._client;
  }

  /** The selected store's id, or null when no store is selected (or the store scope is not set up). */
  _selectedStoreId(): string | null {
    return selectedStoreId();
  }

  /** The selected id when it names a real store (not "all"). */
  _scopedStoreId(): string | null {
    const id = this._selectedStoreId();
    return id !== null && id !== "all" ? id : null;
  }

  /** The store's rows and the rows without a store, when a real store is selected. */
  _storeOrShared<Q extends TableQuery>(query: Q): Q {
    const id = this._scopedStoreId();
    return id === null ? query : (query.or(storeOrSharedFilter(id)) as Q);
  }

  /** Only the store's rows, when a real store is selected. */
  _storeOnly<Q extends TableQuery>(query: Q): Q {
    const id = this._scopedStoreId();
    return id === null ? query : (query.eq("store_id", id) as Q);
  }

  /** Only the selected store's rows, whatever its id. */
  _storeOnlyAnyId<Q extends TableQuery>(query: Q): Q {
    const id = this._selectedStoreId();
    return id === null ? query : (query.eq("store_id", id) as Q);
  }

  /** The given store's rows and the rows without a store. */
  _givenStoreOrShared<Q extends TableQuery>(query: Q, storeId: string): Q {
    return query.or(storeOrSharedFilter(storeId)) as Q;
  }

  /** A copy of the payload written into the selected store; "all" or none keeps the caller's store. */
  _stamp(payload: JsonMap): JsonMap {
    const copy: JsonMap = { ...payload };
    const id = this._scopedStoreId();
    if (id !== null) copy.store_id = id;
    return copy;
  }

  /** The id of the user signed in to the backend client, or null. */
  async _signedInUserId(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  _handleSupabaseError(operation: string, error: unknown): void {
    handleSupabaseError(operation, error);
  }

  _filterPayload(payload: JsonMap, allowedKeys: readonly string[]): JsonMap {
    return filterPayload(payload, allowedKeys);
  }

  /**
   * Stores a picture in the "media" bucket under the upload time in milliseconds (no folder, no
   * extension; an existing object is never replaced) and answers its public URL.
   */
  async uploadImage(file: Blob, fileName?: string | null): Promise<string> {
    try {
      const name = String(Date.now());
      const bucket = this.client.storage.from("media");
      const contentType = uploadContentType(file, fileName);
      // A multipart upload takes the type from the part itself.
      const body = file.type === contentType ? file : new Blob([file], { type: contentType });
      check(await bucket.upload(name, body, { upsert: false, contentType }));
      return bucket.getPublicUrl(name).data.publicUrl;
    } catch (error) {
      this._handleSupabaseError("uploadImage", error);
      throw error;
    }
  }

  /** Writes an audit entry; a failure is printed and never reaches the caller. */
  logEvent(entry: AuditLogModel): Promise<void> {
    return this.logEvents([entry]);
  }

  /** Writes audit entries in one request; a failure is printed and never reaches the caller. */
  async logEvents(entries: readonly AuditLogModel[]): Promise<void> {
    if (entries.length === 0) return;
    try {
      let fallback: string | null = null;
      try {
        fallback = auditPerformerName();
      } catch {
        // Each entry keeps its own name.
      }
      const rows = entries.map((entry) => {
        const name = entry.performerName === null || entry.performerName === "" ? (fallback ?? entry.performerName) : entry.performerName;
        const row: JsonMap = { ...entry.toJson() };
        if (name !== null) row.performer_name = name;
        return row;
      });
      check(await this.client.from("audit_logs").insert(rows.length === 1 ? rows[0] : rows, { defaultToNull: false }));
    } catch (error) {
      logger.log(`❌ Audit Logging Failed: ${errorText(error)}`);
    }
  }
}

// The operations by subject, all members of the one gateway.
export interface SupabaseService
  extends CatalogOperations,
    OrderOperations,
    StoreConfigurationOperations,
    PeopleOperations,
    NotificationOperations {}

Object.assign(
  SupabaseService.prototype,
  catalogOperations,
  orderOperations,
  storeConfigurationOperations,
  peopleOperations,
  notificationOperations,
);
