import NotificationsNone from "@mui/icons-material/NotificationsNone";
import Storefront from "@mui/icons-material/Storefront";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { buildSettings } from "../../config/build-settings";
import { AppRoutes } from "../../config/app-routes";
import { tr } from "../../core/i18n/translations";
import { navigator } from "../../core/nav/navigator";
import { AppMode, AppModeService } from "../../services/app-mode-service";
import type { AuthService } from "../../services/auth/auth-service";
import type { NotificationService } from "../../services/notification-service";
import type { StoreController } from "../../state/store-controller";
import { useIsShellTab } from "../../widgets/shell-inset";
import { BackButton } from "../../widgets/back-button";

/** The bell's counter: none below 1, the count up to 99, then "99+". */
export function bellBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? "99+" : String(count);
}

/** The store button's label and target by application mode; none in single mode. */
export function storeButton(mode: AppMode, storeName: string): { label: string; route: string } | null {
  if (mode === AppMode.single) return null;
  const multi = mode === AppMode.multi;
  return {
    label: storeName !== "" ? storeName : multi ? "قائمة المتاجر" : "بحث عن متجر",
    route: multi ? AppRoutes.stores : AppRoutes.storeEntry,
  };
}

export interface HomeTopBarProps {
  auth: AuthService;
  notifications: NotificationService | null;
  store: StoreController;
}

/** The bell with its counter, the greeting and the store button. */
export const HomeTopBar = observer(function HomeTopBar({ auth, notifications, store }: HomeTopBarProps) {
  const badge = bellBadgeText(notifications?.unreadCount ?? 0);
  const name = auth.currentUser?.firstName || buildSettings().defaultGreetingName;
  const button = storeButton(AppModeService.currentMode, store.store.name);
  // Opened as "/home" rather than as the shell's tab, it has a back arrow.
  const isTab = useIsShellTab();
  return (
    <Box
      component="header"
      sx={{ position: "sticky", top: 0, zIndex: 3, height: 70, px: 1.5, display: "flex", alignItems: "center", gap: 1, bgcolor: "background.paper", boxShadow: "0 1px 6px rgba(0,0,0,0.06)" }}
    >
      {isTab ? null : <BackButton />}
      <IconButton aria-label={tr("notifications")} onClick={() => void navigator.toNamed(AppRoutes.notifications)} sx={{ border: 1, borderColor: "grey.300" }}>
        <Badge badgeContent={badge} color="error" invisible={badge === null} data-testid="bell-badge">
          <NotificationsNone color="primary" />
        </Badge>
      </IconButton>
      <Typography component="h1" noWrap sx={{ flex: 1, fontFamily: "Cairo, sans-serif", fontSize: 18 }}>
        <span aria-hidden>☕ </span>
        {"صباح الخير، "}
        <Box component="strong" sx={{ fontWeight: 700 }}>
          {name}
        </Box>
      </Typography>
      {button ? (
        <Button startIcon={<Storefront />} onClick={() => void navigator.toNamed(button.route)} sx={{ fontSize: 13, maxWidth: 150, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", display: "inline-flex" }}>
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
            {button.label}
          </Box>
        </Button>
      ) : null}
    </Box>
  );
});
