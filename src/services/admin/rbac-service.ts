import { action, makeObservable, observableRef } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import type { AppPermission } from "../../models/admin/app-permission";
import { UserModel } from "../../models/admin/user-model";
import { SupabaseService } from "./supabase-service";
import { logger } from "../../core/log/logger";

/**
 * Holds the back-office user of this device with the permission names its stored roles grant, and
 * answers permission questions for it. Signing out of the backend clears the user.
 */
export class RbacService extends Controller {
  readonly _supabase: SupabaseService;
  currentUser: UserModel | null = null;
  /** The e-mail of the backend session that belongs to the held user (the only one that may match the administrator address). */
  private _authEmail: string | null = null;
  /** Increases with every `setUser`; an answer for an older call is dropped. */
  private _generation = 0;

  constructor(supabase: SupabaseService = container.find(SupabaseService)) {
    super();
    this._supabase = supabase;
    makeObservable<RbacService, "_hold">(this, { currentUser: observableRef, _hold: action });
  }

  override onInit(): void {
    super.onInit();
    try {
      const { data } = this._supabase.client.auth.onAuthStateChange((event) => {
        if (event === "SIGNED_OUT") void this.setUser(null);
      });
      this.watch(() => data.subscription.unsubscribe());
    } catch (error) {
      logger.log(`RbacService could not watch sign-out: ${String(error)}`);
    }
  }

  /** Whether the held user has the permission; false while nobody is held. */
  can(permission: AppPermission): boolean {
    const user = this.currentUser;
    if (!user) return false;
    return user.hasPermission(permission, this._authEmail);
  }

  /** Whether the held user is a super administrator: by the flag, or by the configured address. */
  get isSuperAdmin(): boolean {
    const user = this.currentUser;
    return user !== null && (user.isSuperAdmin || UserModel.isSuperAdminEmail(this._authEmail));
  }

  /** Holds a copy of the user with the names its stored roles grant; null lets go of the user. */
  async setUser(user: UserModel | null): Promise<void> {
    const generation = ++this._generation;
    if (!user) {
      this._hold(null, null);
      return;
    }
    const [names, authEmail] = await Promise.all([
      this._supabase.getUserPermissions(user.uid, user.storeId),
      this._sessionEmail(user.uid),
    ]);
    // The latest call wins, not the last answer to arrive: otherwise a sign-out made while the permissions
    // load would be undone by their late answer, and a signed-out device would hold them again.
    if (generation !== this._generation) return;
    this._hold(user.copyWith({ dynamicPermissions: names }), authEmail);
  }

  private _hold(user: UserModel | null, authEmail: string | null): void {
    this.currentUser = user;
    this._authEmail = authEmail;
  }

  private async _sessionEmail(uid: string): Promise<string | null> {
    try {
      const { data } = await this._supabase.client.auth.getSession();
      const sessionUser = data.session?.user;
      return sessionUser && sessionUser.id === uid ? (sessionUser.email ?? null) : null;
    } catch {
      return null;
    }
  }
}
