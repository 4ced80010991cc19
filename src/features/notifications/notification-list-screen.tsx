import Campaign from "@mui/icons-material/Campaign";
import DoneAll from "@mui/icons-material/DoneAll";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Notifications from "@mui/icons-material/Notifications";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment, useState } from "react";
import { AppRoutes } from "../../config/app-routes";
import { container } from "../../core/di/container";
import { tr } from "../../core/i18n/translations";
import type { JsonMap } from "../../core/json/value";
import { navigator } from "../../core/nav/navigator";
import { textForm } from "../../core/records/read-rules";
import { NotificationService } from "../../services/notification-service";
import { NotificationRow } from "../../widgets/notification-row";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { notificationTime } from "../../models/notification-time";
import { BackButton } from "../../widgets/back-button";

export { notificationTime };

function TypeIcon({ type, read }: { type: string | null; read: boolean }) {
  const color = read ? "disabled" : "primary";
  if (type === "order_status") return <LocalShipping color={color} data-testid="icon-order" />;
  if (type === "promotion") return <Campaign color={color} data-testid="icon-promotion" />;
  return <Notifications color={color} data-testid="icon-bell" />;
}

const NotificationTile = observer(function NotificationTile({ row, service }: { row: JsonMap; service: NotificationService }) {
  const read = row.is_read === true;
  const type = textForm(row.type);
  const onTap = () => {
    if (!read) void service.markAsRead(textForm(row.id) ?? "");
    // An order's news leads to the order list, as a tapped push does.
    if (type === "order_status") void navigator.toNamed(AppRoutes.orders);
  };
  return (
    <NotificationRow
      row={row}
      time={notificationTime(row.created_at)}
      icon={<TypeIcon type={type} read={read} />}
      accent={(theme) => theme.palette.primary.main}
      readCircle={(theme) => (theme.palette.mode === "dark" ? theme.palette.action.selected : "#EEEEEE")}
      testId="notification"
      onClick={onTap}
    />
  );
});

/** The signed-in user's inbox, newest first, as the notification service holds it. */
export const NotificationListScreen = observer(function NotificationListScreen() {
  const [service] = useState(() => container.find(NotificationService));
  const rows = service.notifications;
  let body;
  if (service.isLoading && rows.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (rows.length > 0) {
    body = (
      <PullToRefresh onRefresh={() => service.refreshNotifications()} sx={{ flex: 1, minHeight: 0 }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {rows.map((row, index) => (
            <Fragment key={textForm(row.id) ?? index}>
              {index > 0 ? <Divider component="li" aria-hidden /> : null}
              <li>
                <NotificationTile row={row} service={service} />
              </li>
            </Fragment>
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
        <NotificationsOff sx={{ fontSize: 96, color: "text.secondary", opacity: 0.5 }} />
        <Typography sx={{ color: "text.secondary", opacity: 0.8 }}>{tr("no_notifications")}</Typography>
      </Box>
    );
  }
  return (
    <Box component="main" sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <BackButton color="inherit" />
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {tr("notifications")}
          </Typography>
          <Tooltip title={tr("mark_all_read")}>
            <IconButton color="inherit" aria-label={tr("mark_all_read")} onClick={() => void service.markAllAsRead()}>
              <DoneAll />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr("refresh")}>
            <IconButton color="inherit" aria-label={tr("refresh")} onClick={() => void service.refreshNotifications()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
});
