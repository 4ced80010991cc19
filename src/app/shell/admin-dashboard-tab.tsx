import { AdminDashboardScreen } from "../../features/admin/dashboard/admin-dashboard-screen";

/**
 * The back-office dashboard as the shell's sixth tab. Loaded only when a back-office user opens the
 * tab, so the back office stays out of the customer's first download.
 */
export function AdminDashboardTab() {
  return <AdminDashboardScreen />;
}
