import { useState } from "react";
import { AdminDashboardScreen } from "../../features/admin/dashboard/admin-dashboard-screen";
import { InitialBinding } from "../bindings/initial-binding";

/**
 * The back-office dashboard as the shell's sixth tab. Loaded only when a back-office user opens the
 * tab, so the back office stays out of the customer's first download. No route binding runs for a
 * tab, so the tab puts the back office's services before the dashboard starts.
 */
export function AdminDashboardTab() {
  useState(() => new InitialBinding().dependencies());
  return <AdminDashboardScreen />;
}
