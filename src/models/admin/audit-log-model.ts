/*
 * Converts audit entries between stored rows with snake_case keys and typed objects. Reading
 * passes each column through a rule that converts it, falls back to a default or fails, and the
 * constructor then turns fields left out into null; writing puts the values back under the same
 * keys. Actions and resources are fixed sets of instances, found by name when read and written by
 * name, so renaming a member changes what is stored and how existing rows are read.
 */
import type { JsonMap } from "../../core/json/value";
import {
  enumByName,
  mapOrNone,
  requireMap,
  requiredDate,
  strictText,
  textForm,
} from "../../core/records/read-rules";
import { DateTime } from "../../core/utils/date-time";

/** What an audit entry records as done; stored as the member's name. */
export class AuditAction {
  static readonly login = new AuditAction("login");
  static readonly logout = new AuditAction("logout");
  static readonly create = new AuditAction("create");
  static readonly update = new AuditAction("update");
  static readonly delete = new AuditAction("delete");
  static readonly block = new AuditAction("block");
  static readonly unblock = new AuditAction("unblock");
  static readonly roleChange = new AuditAction("roleChange");
  static readonly statusChange = new AuditAction("statusChange");
  static readonly settingsUpdate = new AuditAction("settingsUpdate");
  static readonly bulkUpdate = new AuditAction("bulkUpdate");

  /**
   * The lookup list for fromJson. Static fields are initialised from top to bottom, so a member
   * must be declared above it, and a member missing here could be written but would read back as
   * update.
   */
  static readonly values: readonly AuditAction[] = [
    AuditAction.login,
    AuditAction.logout,
    AuditAction.create,
    AuditAction.update,
    AuditAction.delete,
    AuditAction.block,
    AuditAction.unblock,
    AuditAction.roleChange,
    AuditAction.statusChange,
    AuditAction.settingsUpdate,
    AuditAction.bulkUpdate,
  ];

  /**
   * Private, so the members above are the only instances and can be compared with ===.
   */
  private constructor(readonly name: string) {}

  /**
   * Gives "AuditAction.update", which is not the stored form; rows carry the bare name.
   */
  toString(): string {
    return `AuditAction.${this.name}`;
  }
}

/** The kind of thing an audit entry is about; stored as the member's name. */
export class AuditResource {
  static readonly user = new AuditResource("user");
  static readonly product = new AuditResource("product");
  static readonly category = new AuditResource("category");
  static readonly order = new AuditResource("order");
  static readonly settings = new AuditResource("settings");
  static readonly auth = new AuditResource("auth");
  static readonly coupon = new AuditResource("coupon");
  static readonly banner = new AuditResource("banner");
  static readonly offer = new AuditResource("offer");
  /**
   * Spelled with an underscore because the name goes into the row unchanged.
   */
  static readonly payment_method = new AuditResource("payment_method");
  static readonly finance = new AuditResource("finance");
  static readonly rbac = new AuditResource("rbac");
  static readonly notification = new AuditResource("notification");

  /**
   * Has to name each member too: one left out would read back as settings.
   */
  static readonly values: readonly AuditResource[] = [
    AuditResource.user,
    AuditResource.product,
    AuditResource.category,
    AuditResource.order,
    AuditResource.settings,
    AuditResource.auth,
    AuditResource.coupon,
    AuditResource.banner,
    AuditResource.offer,
    AuditResource.payment_method,
    AuditResource.finance,
    AuditResource.rbac,
    AuditResource.notification,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AuditResource.${this.name}`;
  }
}

/**
 * The constructor's named arguments. An optional field may be left out or null with the same
 * result; the action, the resource type and the resource id must be given.
 */
export interface AuditLogFields {
  /** None for a new entry: the backend assigns it. */
  id?: string | null;
  performedBy?: string | null;
  /** Left empty by writers; the gateway fills it. */
  performerName?: string | null;
  actionType: AuditAction;
  resourceType: AuditResource;
  resourceId: string;
  oldValues?: JsonMap | null;
  newValues?: JsonMap | null;
  metadata?: JsonMap | null;
  /** When the event happened; now when not given. */
  createdAt?: DateTime;
}

/** One entry of the audit log: who did what to which thing, when, with the values before and after. */
export class AuditLogModel {
  readonly id: string | null;
  readonly performedBy: string | null;
  readonly performerName: string | null;
  readonly actionType: AuditAction;
  readonly resourceType: AuditResource;
  readonly resourceId: string;
  readonly oldValues: JsonMap | null;
  readonly newValues: JsonMap | null;
  readonly metadata: JsonMap | null;
  readonly createdAt: DateTime;

  /**
   * Only null and undefined are replaced, so an empty text or empty map stays as given. The maps
   * are kept by reference, so a caller that changes one afterwards changes the entry as well.
   */
  constructor(fields: AuditLogFields) {
    this.id = fields.id ?? null;
    this.performedBy = fields.performedBy ?? null;
    this.performerName = fields.performerName ?? null;
    this.actionType = fields.actionType;
    this.resourceType = fields.resourceType;
    this.resourceId = fields.resourceId;
    this.oldValues = fields.oldValues ?? null;
    this.newValues = fields.newValues ?? null;
    this.metadata = fields.metadata ?? null;
    // Taken at construction, so an entry written later still carries the moment it was built.
    this.createdAt = fields.createdAt ?? DateTime.now();
  }

  /**
   * Tolerant of some columns and strict on others. An unknown action such as "explode" becomes
   * update, and a resource id of 42 becomes "42" or, when null, an empty text. A performer that is
   * not text, old values that are not a map, or a missing or unreadable creation time raise a
   * RecordReadError. Writing back an entry that got a default stores the default.
   */
  static fromJson(json: JsonMap): AuditLogModel {
    const map = requireMap(json, "AuditLogModel");
    return new AuditLogModel({
      id: strictText(map.id, "id"),
      performedBy: strictText(map.performed_by, "performed_by"),
      performerName: strictText(map.performer_name, "performer_name"),
      actionType: enumByName(map.action_type, AuditAction.values, AuditAction.update, (m) => m.name),
      resourceType: enumByName(map.resource_type, AuditResource.values, AuditResource.settings, (m) => m.name),
      resourceId: textForm(map.resource_id) ?? "",
      oldValues: mapOrNone(map.old_values, "old_values"),
      newValues: mapOrNone(map.new_values, "new_values"),
      metadata: mapOrNone(map.metadata, "metadata"),
      createdAt: requiredDate(map.created_at, "created_at"),
    });
  }

  /** The "audit_logs" row; the time carries its UTC offset so the backend stores the moment meant. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    // The key is left out for a new entry instead of being sent as null.
    if (this.id !== null) json.id = this.id;
    // From here on each key is written even without a value, as null, so rows differ in shape only
    // by the id.
    json.performed_by = this.performedBy;
    json.performer_name = this.performerName;
    json.action_type = this.actionType.name;
    json.resource_type = this.resourceType.name;
    json.resource_id = this.resourceId;
    // The entry's own map objects go into the result, not copies, so changing them there changes
    // the entry.
    json.old_values = this.oldValues;
    json.new_values = this.newValues;
    json.metadata = this.metadata;
    json.created_at = this.createdAt.toBackendString();
    return json;
  }

  /**
   * JSON.stringify calls a method of this name, so an entry passed to it, even nested in another
   * object, is written as its row.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
