/** A back-office permission; maps carry the bare member name ("viewOrders"). */
export class AppPermission {
  static readonly viewDashboard = new AppPermission("viewDashboard");
  static readonly viewOrders = new AppPermission("viewOrders");
  static readonly manageOrders = new AppPermission("manageOrders");
  static readonly viewProducts = new AppPermission("viewProducts");
  static readonly manageProducts = new AppPermission("manageProducts");
  static readonly viewCustomers = new AppPermission("viewCustomers");
  static readonly manageCustomers = new AppPermission("manageCustomers");
  static readonly viewInventory = new AppPermission("viewInventory");
  static readonly manageInventory = new AppPermission("manageInventory");
  static readonly viewAnalytics = new AppPermission("viewAnalytics");
  static readonly viewSettings = new AppPermission("viewSettings");
  static readonly manageSettings = new AppPermission("manageSettings");
  static readonly manageUsers = new AppPermission("manageUsers");

  /** Every member, in declaration order. */
  static readonly values: readonly AppPermission[] = [
    AppPermission.viewDashboard,
    AppPermission.viewOrders,
    AppPermission.manageOrders,
    AppPermission.viewProducts,
    AppPermission.manageProducts,
    AppPermission.viewCustomers,
    AppPermission.manageCustomers,
    AppPermission.viewInventory,
    AppPermission.manageInventory,
    AppPermission.viewAnalytics,
    AppPermission.viewSettings,
    AppPermission.manageSettings,
    AppPermission.manageUsers,
  ];

  private constructor(readonly name: string) {}

  get index(): number {
    return AppPermission.values.indexOf(this);
  }

  /**
   * The snake_case form the role screen stores ("manageUsers" → "manage_users"); the backend's
   * permission view hands these back, so both spellings name the same permission.
   */
  get slug(): string {
    return this.name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
  }

  /** Whether a stored permission name, in either spelling, names this member. */
  isNamedBy(text: string): boolean {
    return text === this.name || text === this.slug;
  }

  /** The member with exactly this name, or none. */
  static byName(name: string): AppPermission | null {
    return AppPermission.values.find((member) => member.name === name) ?? null;
  }

  toString(): string {
    return `AppPermission.${this.name}`;
  }
}
