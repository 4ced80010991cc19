/*
 * Lays out the start page of a store manager. The screen gets a DashboardController from
 * `useDashboard` and hands it to the refresh button and to the body, which picks between a
 * spinner, the day's figures and a retry notice. Pulling down and the retry notice both call the
 * controller's `loadDashboardData`; the new figures come back through `controller.metrics`, not
 * through a return value. The header and the shortcuts need no metrics, so they stay usable when a
 * load has failed.
 */
import Payments from "@mui/icons-material/Payments";
import BarChart from "@mui/icons-material/BarChart";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import ManageAccounts from "@mui/icons-material/ManageAccounts";
import PendingActions from "@mui/icons-material/PendingActions";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { blue } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { AuthService } from "../../../services/auth/auth-service";
import { useExitGuard, type ExitDialogTexts } from "../../../widgets/exit-dialog";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { useShellBottomInset } from "../../../widgets/shell-inset";
import type { DashboardMetrics } from "../../../models/admin/dashboard-metrics";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { useDashboard } from "./admin-dashboard-screen";
import { RefreshButton, SwitchToClientButton } from "./dashboard-actions";
import { LoadFailed } from "../../../widgets/admin/load-failed";
import { type DashboardController, salesGrowth } from "./dashboard-controller";
import { AMBER, EMERALD, INDIGO, IconBadge, ROSE, SKY, VIOLET } from "../../../widgets/admin/dashboard-look";
import { OrdersOverviewCard, SalesCard } from "./figure-cards";

/**
 * A function rather than a constant: the guard receives the function itself and calls for the
 * texts when it needs them. They are literal Arabic and don't pass through `tr`.
 */
const exitTexts = (): ExitDialogTexts => ({ title: "خروج", text: "هل أنت متأكد من الخروج؟", cancel: "إلغاء", exit: "خروج" });

/**
 * The order here is the order on the page. `route` is also the React key of the tile, so two
 * entries must not share one.
 */
const MANAGER_ACTIONS: readonly { label: string; route: string; icon: ReactNode; color: string }[] = [
  { label: "الطلبات الواردة", route: R.adminOrders, icon: <ReceiptLong />, color: INDIGO },
  { label: "المنتجات", route: R.adminProducts, icon: <Inventory2Outlined />, color: EMERALD },
  { label: "التحليلات", route: R.adminAnalytics, icon: <BarChart />, color: VIOLET },
  { label: "العملاء", route: R.adminCustomers, icon: <PeopleOutlined />, color: AMBER },
];

const ManagerHeader = observer(function ManagerHeader() {
  // The service is looked up only when registered, so the header also renders without it and
  // greets with the general title. The same happens when nobody is signed in or the first name is
  // null.
  const auth = container.isRegistered(AuthService) ? container.find(AuthService) : null;
  // Read inside the observer, so that a change of an observable user re-renders the greeting.
  const firstName = auth?.currentUser?.firstName ?? null;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <IconBadge color={SKY} size={48}>
        <ManageAccounts />
      </IconBadge>
      <Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>{`مرحباً، ${firstName ?? "المدير"} 👋`}</Typography>
        <Typography sx={{ color: "text.secondary" }}>لوحة إدارة الفرع</Typography>
      </Box>
    </Box>
  );
});

function ManagerFigures({ metrics }: { metrics: DashboardMetrics }) {
  // Only sales are compared with yesterday. The three counts pass a growth of 0, which makes
  // SalesCard leave out the growth mark, and `isCount` keeps the currency off them. Titles serve
  // as React keys below and must differ.
  const cells = [
    { title: "مبيعات اليوم", value: metrics.todaysSales, growth: salesGrowth(metrics.todaysSales, metrics.yesterdaysSales), icon: <Payments />, color: INDIGO, isCount: false },
    { title: "طلبات مكتملة", value: metrics.completedOrders, growth: 0, icon: <CheckCircleOutlined />, color: EMERALD, isCount: true },
    { title: "طلبات نشطة", value: metrics.processingOrders, growth: 0, icon: <PendingActions />, color: AMBER, isCount: true },
    { title: "طلبات معلقة", value: metrics.pendingOrders, growth: 0, icon: <HourglassEmpty />, color: ROSE, isCount: true },
  ];
  // Two equal columns; `minmax(0, 1fr)` lets a column become narrower than its content, so a long
  // amount can't push the grid wider than the page. The ratio fixes the height from the width: a
  // cell 174px wide is 145px high. The active and pending counts appear twice, as cells here and
  // again in the orders card, both from the same two metrics fields.
  return (
    <>
      <Box data-testid="metrics-grid" sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "12px" }}>
        {cells.map((cell) => (
          <Box key={cell.title} sx={{ aspectRatio: "1.2" }}>
            <SalesCard {...cell} />
          </Box>
        ))}
      </Box>
      <OrdersOverviewCard activeCount={metrics.processingOrders} pendingCount={metrics.pendingOrders} />
    </>
  );
}

/** The manager's four fixed shortcuts; the pages they open check their own permissions. */
function ManagerActions() {
  // Tapping a tile drops the promise of `toNamed`, since nothing here waits for the opened page to
  // come back.
  return (
    <Box component="section" aria-label="الإجراءات السريعة">
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1.5 }}>
        الإجراءات السريعة
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "12px" }}>
        {MANAGER_ACTIONS.map((action) => (
          <ButtonBase
            key={action.route}
            onClick={() => void navigator.toNamed(action.route)}
            sx={{ aspectRatio: "1.6", borderRadius: "16px", bgcolor: alpha(action.color, 0.12), color: "text.primary", justifyContent: "flex-start", gap: 1.5, px: 2 }}
          >
            <IconBadge color={action.color} size={36}>
              {action.icon}
            </IconBadge>
            <Typography sx={{ fontWeight: 700, textAlign: "start" }}>{action.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the controller instead of its values, so the observable reads happen in this component and
 * a finished load re-renders the body by itself.
 */
const ManagerBody = observer(function ManagerBody({ controller }: { controller: DashboardController }) {
  const metrics = controller.metrics;
  // The spinner is for a load with nothing to show yet. During a later refresh `metrics` is still
  // set, so the old figures stay on the page instead of giving way to a spinner.
  if (!metrics && controller.isLoading) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  // Metrics win over an error: if a refresh fails while older figures are held, those figures stay
  // and no retry notice appears. With neither metrics nor an error, the place stays empty.
  // `minHeight: 0` lets this area shrink to the space under the app bar instead of growing with
  // its content, and the last box leaves 80px free below the shortcuts.
  return (
    <PullToRefresh onRefresh={() => controller.loadDashboardData()} sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 3 }}>
        <ManagerHeader />
        {metrics ? <ManagerFigures metrics={metrics} /> : controller.loadError !== null ? <LoadFailed onRetry={() => void controller.loadDashboardData()} /> : null}
        <ManagerActions />
        <Box sx={{ height: 80, flexShrink: 0 }} />
      </Box>
    </PullToRefresh>
  );
});

/** The store manager's start page: the day's figures of the branch and four shortcuts. */
export const ManagerDashboardScreen = observer(function ManagerDashboardScreen() {
  const controller = useDashboard();
  // The height the surrounding shell takes at the bottom. It comes off the screen height below, so
  // an inset of 56 gives `calc(100dvh - 56px)` and the page's end is not pushed beneath the shell.
  const inset = useShellBottomInset();
  useExitGuard(true, { texts: exitTexts });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: `calc(100dvh - ${inset}px)`, bgcolor: (t) => (t.palette.mode === "dark" ? "background.default" : "grey.100") }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: blue[700], color: "common.white" }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <DrawerMenuButton />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BranchTitle title="لوحة المدير" />
          </Box>
          <SwitchToClientButton />
          <RefreshButton controller={controller} />
        </Toolbar>
      </AppBar>
      <ManagerBody controller={controller} />
    </Box>
  );
});
