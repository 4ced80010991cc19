import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../core/di/controller";
import type { CustomersModel } from "../../screens/login/model/customers-model";

/** The outcome of every authentication operation. */
export class AuthResult {
  readonly success: boolean;
  readonly message: string;
  readonly data: Record<string, string | null> | null;
  readonly needsRegistration: boolean;
  readonly needsPasswordVerification: boolean;

  constructor(fields: {
    success: boolean;
    message: string;
    data?: Record<string, string | null> | null;
    needsRegistration?: boolean;
    needsPasswordVerification?: boolean;
  }) {
    this.success = fields.success;
    this.message = fields.message;
    this.data = fields.data ?? null;
    this.needsRegistration = fields.needsRegistration ?? false;
    this.needsPasswordVerification = fields.needsPasswordVerification ?? false;
  }
}

/** The sign-in state every other component reads. */
export class AuthService extends Controller {
  currentUser: CustomersModel | null = null;
  isLoggedIn = false;
  isLoading = false;
  authToken = "";
  private _isAdmin = false;

  constructor() {
    super();
    makeObservable<AuthService, "_isAdmin" | "_updateAdminStatus">(this, {
      currentUser: observableRef,
      isLoggedIn: observable,
      isLoading: observable,
      authToken: observable,
      _isAdmin: observable,
      isAdmin: computed,
      _updateAdminStatus: action,
    });
  }

  get isAdmin(): boolean {
    return this._isAdmin;
  }

  get isSuperAdmin(): boolean {
    return this.currentUser?.isSuperAdmin ?? false;
  }

  get isManager(): boolean {
    return this.currentUser?.isManager ?? false;
  }

  get isDriver(): boolean {
    return this.currentUser?.isDriver ?? false;
  }

  get isCustomer(): boolean {
    return this.currentUser?.isCustomer ?? true;
  }

  hasRole(role: string): boolean {
    if (!this.currentUser) return false;
    switch (role.toLowerCase()) {
      case "admin":
      case "super_admin":
        return this.isSuperAdmin;
      case "manager":
        return this.isManager;
      case "driver":
      case "delivery_boy":
      case "deliveryboy":
        return this.isDriver;
      case "customer":
        return this.isCustomer;
      default:
        return false;
    }
  }

  private _updateAdminStatus(): void {
    this._isAdmin = this.isSuperAdmin || this.isManager;
  }

  /** Signs out everywhere; never fails. */
  async logout(): Promise<void> {
    this.currentUser = null;
    this.isLoggedIn = false;
    this.authToken = "";
  }
}
