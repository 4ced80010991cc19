/*
 * Shows the signed-in user's inbox in the back office and leads to the broadcast composer. The
 * page takes one AdminNotificationService from the container, asks it for a refresh on opening and
 * hands it down to the list and its rows. These read the service's observables inside observer
 * components, so a load or a mark-as-read reaches the display without any copy of the rows being
 * held here. Row taps, toolbar buttons and the pull gesture all call back into that same service.
 */
import DoneAll from "@mui/icons-material/DoneAll";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import NotificationsIcon from "@mui/icons-material/Notifications";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import Refresh from "@mui/icons-material/Refresh";
import Send from "@mui/icons-material/Send";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { Fragment, useEffect, useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { textForm } from "../../../core/records/read-rules";
import { notificationTime } from "../../../models/notification-time";
import { NotificationRow } from "../../../widgets/notification-row";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { AdminNotificationService } from "../../../services/admin/admin-notification-service";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { INDIGO } from "../../../widgets/admin/admin-theme";
import { columnEdgeInset } from "../../../widgets/admin/back-office-column";

/**
 * A type of null or one not listed falls through to the bell, so a new kind of notification still
 * gets an icon. Read rows are greyed whatever their type.
 */
function TypeIcon({ type, read }: { type: string | null; read: boolean }) {
  const sx = { color: read ? "text.disabled" : INDIGO };
  if (type === "new_order") return <ShoppingBag sx={sx} data-testid="icon-new-order" />;
  if (type === "low_stock") return <Inventory2Outlined sx={sx} data-testid="icon-low-stock" />;
  return <NotificationsIcon sx={sx} data-testid="icon-bell" />;
}

const InboxRow = observer(function InboxRow({ row, service }: { row: JsonMap; service: AdminNotificationService }) {
  // The row is loose JSON, so only a real true counts as read: with is_read missing or null the
  // row is drawn as unread and a tap still marks it.
  const read = row.is_read === true;
  return (
    <NotificationRow
      row={row}
      time={notificationTime(row.created_at)}
      icon={<TypeIcon type={textForm(row.type)} read={read} />}
      accent={() => INDIGO}
      readCircle={(theme) => theme.palette.action.hover}
      testId="admin-notification"
      onClick={() => {
        // Tapping a row that is already read sends no request.
        if (!read) void service.markAsRead(textForm(row.id) ?? "");
      }}
    />
  );
});

const Inbox = observer(function Inbox({ service }: { service: AdminNotificationService }) {
  const rows = service.notifications;
  // The spinner is for a load with nothing to show yet. When three rows are on display and a
  // refresh starts, the list stays in place instead of blinking away.
  if (service.isLoading && rows.length === 0) {
    return (
      <CenteredProgress />
    );
  }
  // This state is drawn outside PullToRefresh, so a reload from here goes through the toolbar's
  // refresh button.
  if (rows.length === 0) {
    return (
      <Box sx={{ textAlign: "center", pt: 10, color: "text.secondary" }}>
        <NotificationsOff sx={{ fontSize: 80, color: "text.disabled" }} />
        <Typography color="text.secondary">{tr("no_notifications")}</Typography>
      </Box>
    );
  }
  // Rows keep the service's order, with a divider before each but the first: three rows get two
  // dividers. The index serves as key just for a row without an id. The bottom padding leaves room
  // to scroll the last row clear of the floating send button.
  return (
    <PullToRefresh onRefresh={() => service.refreshNotifications()} sx={{ flex: 1, pb: 12 }}>
      {rows.map((row, index) => (
        <Fragment key={textForm(row.id) ?? index}>
          {index > 0 ? <Divider /> : null}
          <InboxRow row={row} service={service} />
        </Fragment>
      ))}
    </PullToRefresh>
  );
});

/** The signed-in back-office user's notifications, newest first; the way to a new broadcast. */
export const AdminNotificationsScreen = observer(function AdminNotificationsScreen() {
  // The initializer runs once per mount, so the effect below sees the same service on each render
  // and does not reload the inbox again and again.
  const [service] = useState(() => container.find(AdminNotificationService));
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  // The service fills its inbox only when asked, so the page asks when it opens.
  useEffect(() => void service.refreshNotifications(), [service]);
  // The page itself reads no observable of the service; Inbox does, so a change in the rows
  // redraws the list and not the toolbar. The mark-all button does not depend on there being an
  // unread row. The send button is placed by insetInlineEnd, which follows the text direction.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <DrawerMenuButton />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BranchTitle title="notifications" />
          </Box>
          <Tooltip title={tr("mark_all_read")}>
            <IconButton aria-label={tr("mark_all_read")} onClick={() => void service.markAllAsRead()}>
              <DoneAll />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr("refresh")}>
            <IconButton aria-label={tr("refresh")} onClick={() => void service.refreshNotifications()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Inbox service={service} />
      <Fab
        variant="extended"
        onClick={() => void navigator.toNamed(R.adminSendNotification)}
        sx={{ position: "fixed", bottom: 24, insetInlineEnd: columnEdgeInset(24), bgcolor: INDIGO, color: "#FFFFFF", gap: 1, "&:hover": { bgcolor: alpha(INDIGO, 0.85) } }}
      >
        <Send />
        {tr("send_notification")}
      </Fab>
    </Box>
  );
});
