import { AppPermission } from "./app-permission";

const P = AppPermission;

/** A back-office role with its fixed set of permissions. */
export class AppRole {
  static readonly admin = new AppRole("admin", P.values);
  static readonly manager = new AppRole("manager", [
    P.viewDashboard,
    P.viewOrders,
    P.manageOrders,
    P.viewProducts,
    P.manageProducts,
    P.viewCustomers,
    P.manageCustomers,
    P.viewInventory,
    P.manageInventory,
    P.viewAnalytics,
    P.viewSettings,
  ]);
  static readonly fullfeatured = new AppRole("fullfeatured", P.values);
  static readonly staff = new AppRole("staff", [
    P.viewDashboard,
    P.viewOrders,
    P.manageOrders,
    P.viewProducts,
    P.viewCustomers,
    P.viewInventory,
  ]);
  static readonly viewer = new AppRole("viewer", [P.viewDashboard, P.viewOrders, P.viewProducts, P.viewInventory]);
  static readonly driver = new AppRole("driver", [P.viewOrders]);

  /** Every member, in declaration order. */
  static readonly values: readonly AppRole[] = [
    AppRole.admin,
    AppRole.manager,
    AppRole.fullfeatured,
    AppRole.staff,
    AppRole.viewer,
    AppRole.driver,
  ];

  private constructor(
    readonly name: string,
    /** The role table's row for this role, in permission order. */
    readonly permissions: readonly AppPermission[],
  ) {}

  /** The member's text id: its name. */
  get id(): string {
    return this.name;
  }

  get index(): number {
    return AppRole.values.indexOf(this);
  }

  toString(): string {
    return `AppRole.${this.name}`;
  }
}

/** The role table: each role's permissions. */
export function rolePermissions(role: AppRole): readonly AppPermission[] {
  return role.permissions;
}
