import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Refresh from "@mui/icons-material/Refresh";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { observer } from "mobx-react-lite";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { AdminNotificationService } from "../../../services/admin/admin-notification-service";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { switchToClient } from "../../../widgets/admin/shell/app-drawer";
import { DashboardController } from "./dashboard-controller";

/** The registered controller (its figures shared by both dashboards), else a new one. */
export function dashboardController(): DashboardController {
  if (container.isRegistered(DashboardController)) return container.find(DashboardController);
  return container.put(new DashboardController(container.find(StoreDataService)));
}

/** The bell's badge: the count up to 99, "99+" from 100 on, none at 0. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? "99+" : String(count);
}

/** The bell leading to the back office's notifications, with the unread count. */
export const NotificationBell = observer(function NotificationBell() {
  const count = container.isRegistered(AdminNotificationService) ? container.find(AdminNotificationService).unreadCount : 0;
  const badge = unreadBadge(count);
  return (
    <IconButton aria-label={tr("notifications")} onClick={() => void navigator.toNamed(R.adminNotifications)}>
      <Badge color="error" badgeContent={badge} invisible={badge === null} slotProps={{ badge: { "data-testid": "unread-badge" } as object }}>
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );
});

/** Back to the customer side: the home tab, out of driver mode, on a fresh stack. */
export function SwitchToClientButton() {
  return (
    <Tooltip title={tr("switch_to_client")}>
      <IconButton color="inherit" aria-label={tr("switch_to_client")} onClick={switchToClient}>
        <ShoppingBagOutlined />
      </IconButton>
    </Tooltip>
  );
}

/** Reloads the dashboard's figures; waits while a load runs. */
export const RefreshButton = observer(function RefreshButton({ controller }: { controller: DashboardController }) {
  return (
    <IconButton color="inherit" aria-label={tr("refresh")} disabled={controller.isLoading} onClick={() => void controller.loadDashboardData()}>
      <Refresh />
    </IconButton>
  );
});
