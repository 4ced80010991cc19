import { NotBuiltPage } from "../../../app/not-built-page";
import { AppRoutes } from "../../../config/app-routes";

/**
 * The back-office dashboard as the shell's sixth tab. Loaded only when a back-office user opens the
 * tab, so the back office stays out of the customer's first download.
 */
export function AdminDashboardTab() {
  return <NotBuiltPage path={AppRoutes.adminDashboard} />;
}
