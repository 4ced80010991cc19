/*
 * Draws the admin start page from the metrics held by the dashboard controller. After the first
 * render an effect sends managers and drivers to their own start pages; others stay. The body
 * picks one of four states: figures, loading placeholder, failure with retry, or no data. Pulling
 * down, retrying and restocking all go back to the controller, and the observer components redraw
 * when its state changes.
 */
import History from "@mui/icons-material/History";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import Schedule from "@mui/icons-material/Schedule";
import TaskAlt from "@mui/icons-material/TaskAlt";
import TrendingUp from "@mui/icons-material/TrendingUp";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Skeleton from "@mui/material/Skeleton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { AuthService } from "../../../services/auth/auth-service";
import { useExitGuard, type ExitDialogTexts } from "../../../widgets/exit-dialog";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { useShellBottomInset } from "../../../widgets/shell-inset";
import { AppPermission } from "../../../models/admin/app-permission";
import type { DashboardMetrics } from "../../../models/admin/dashboard-metrics";
import { RbacService } from "../../../services/admin/rbac-service";
import { VibrantBackground } from "../../../widgets/admin/vibrant-background";
import { can } from "../../../widgets/admin/use-required-permission";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { NotificationBell, RefreshButton, SwitchToClientButton, dashboardController } from "./dashboard-actions";
import { LoadFailed } from "../../../widgets/admin/load-failed";
import { type DashboardController, salesGrowth } from "./dashboard-controller";
import { AMBER, EMERALD, INDIGO, ROSE, SKY } from "../../../widgets/admin/dashboard-look";
import { OrdersOverviewCard, SalesCard } from "./figure-cards";
import { LowStockAlertCard, TopProductsCard } from "./product-cards";
import { QuickActionsPanel } from "./quick-actions-panel";
import { RevenueChart } from "../../../widgets/admin/revenue-chart";
import { useElementWidth } from "../../../widgets/admin/use-element-width";

/** Columns of the metrics grid: five when it has more than 600 pixels, else two. */
export function metricsColumns(width: number | null): number {
  // The width is null until the element has been measured, which gives two columns at first. The
  // limit itself still counts as narrow: 600 gives 2, 601 gives 5.
  return width !== null && width > 600 ? 5 : 2;
}

/**
 * A function instead of a constant, so the texts are translated when they are asked for and follow
 * the language in use at that time.
 */
const exitTexts = (): ExitDialogTexts => ({ title: tr("exit_app"), text: tr("confirm_exit_app"), cancel: tr("cancel"), exit: tr("exit") });

/** The shared start of both dashboards (their route's binding has put the back office's services). */
export function useDashboard(): DashboardController {
  // The lazy initializer looks the controller up once per mount, and every later render gets the
  // same one.
  const [controller] = useState(() => dashboardController());
  return controller;
}

/** Managers and drivers have start pages of their own. */
function redirectByRole(): void {
  // Without a registered auth service there is no role to judge by, so the page stays where it is.
  if (!container.isRegistered(AuthService)) return;
  const auth = container.find(AuthService);
  // This test comes first so that a super admin stays here even if one of the other role flags is
  // also set.
  if (auth.isSuperAdmin) return;
  // A user who is both manager and driver goes to the manager's dashboard. offNamed replaces this
  // page, so back does not return to it and trigger the redirect again.
  if (auth.isManager) void navigator.offNamed(R.managerDashboard);
  else if (auth.isDriver) void navigator.offNamed(R.delivery);
}

/**
 * Skeleton draws its moving wave in the ::after pseudo-element, so the duration has to be set
 * there and not on the box itself.
 */
const sweep = { "&::after": { animationDuration: "1.5s" } };

/**
 * The tiles copy the gap and the 1.1 aspect ratio of the metrics grid, which limits the jump when
 * the figures replace them. Four tiles in two columns are drawn whatever the width.
 */
function DashboardShimmer() {
  return (
    <Box data-testid="dashboard-shimmer" aria-busy="true" sx={{ p: 2 }}>
      <Skeleton variant="rounded" animation="wave" width={200} height={40} sx={{ mb: 3, ...sweep }} />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} variant="rounded" animation="wave" sx={{ height: "auto", aspectRatio: "1.1", borderRadius: "24px", ...sweep }} />
        ))}
      </Box>
    </Box>
  );
}

const WelcomeHeader = observer(function WelcomeHeader() {
  // With no service or no signed-in user, the greeting is shown with an empty name.
  const user = container.isRegistered(RbacService) ? container.find(RbacService).currentUser : null;
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
        {`${tr("welcome_back")}, ${user?.name ?? ""}`}
      </Typography>
      <Typography sx={{ color: "text.secondary" }}>{tr("dashboard_subtitle")}</Typography>
    </Box>
  );
});

function MetricsGrid({ metrics }: { metrics: DashboardMetrics }) {
  // The grid's own width decides the columns, not the window's, so anything beside the page that
  // takes up room is accounted for.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const columns = metricsColumns(width);
  // Each key is both the React key and the translation key of the title. Growth is worked out for
  // today's sales against yesterday's; the other cells pass 0. isCount separates the three order
  // counts from the two money amounts.
  const cells = [
    { key: "todays_sales", value: metrics.todaysSales, growth: salesGrowth(metrics.todaysSales, metrics.yesterdaysSales), icon: <TrendingUp />, color: INDIGO, isCount: false },
    { key: "yesterdays_sales", value: metrics.yesterdaysSales, growth: 0, icon: <History />, color: SKY, isCount: false },
    { key: "completed_orders", value: metrics.completedOrders, growth: 0, icon: <TaskAlt />, color: EMERALD, isCount: true },
    { key: "active_orders", value: metrics.processingOrders, growth: 0, icon: <LocalShippingOutlined />, color: AMBER, isCount: true },
    { key: "pending_orders", value: metrics.pendingOrders, growth: 0, icon: <Schedule />, color: ROSE, isCount: true },
  ];
  // minmax(0, 1fr) lets the columns shrink below the width of their content, so a long amount
  // cannot widen one column at the cost of the others.
  return (
    <Box ref={ref} data-testid="metrics-grid" data-columns={columns} sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "12px" }}>
      {cells.map((cell) => (
        <Box key={cell.key} sx={{ aspectRatio: "1.1" }}>
          <SalesCard title={tr(cell.key)} value={cell.value} growth={cell.growth} icon={cell.icon} color={cell.color} isCount={cell.isCount} />
        </Box>
      ))}
    </Box>
  );
}

const DashboardBody = observer(function DashboardBody({ controller }: { controller: DashboardController }) {
  const metrics = controller.metrics;
  // Metrics are tested before the loading and error flags, so figures already on screen stay there
  // while a refresh runs or after it fails. The placeholder and the failure view appear just when
  // there is nothing to show.
  if (!metrics) {
    // Loading is tested before the error, so a retry shows the placeholder even if the earlier
    // error is still set.
    if (controller.isLoading) return <DashboardShimmer />;
    if (controller.loadError !== null) return <LoadFailed fill onRetry={() => void controller.loadDashboardData()} />;
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ color: "text.secondary" }}>{tr("no_data")}</Typography>
      </Box>
    );
  }
  // onRefresh returns the load's promise, which lets the pull gesture know when the reload ends.
  // Restocking is tied to the manageProducts permission, read on each render. The empty box at the
  // end leaves 100 pixels of free space below the last card.
  return (
    <PullToRefresh onRefresh={() => controller.loadDashboardData()} sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 3 }}>
        <WelcomeHeader />
        <MetricsGrid metrics={metrics} />
        <QuickActionsPanel />
        <OrdersOverviewCard activeCount={metrics.processingOrders} pendingCount={metrics.pendingOrders} />
        <TopProductsCard products={metrics.topProducts} />
        <RevenueChart data={metrics.revenueData} />
        <LowStockAlertCard
          products={metrics.lowStockProducts}
          canRestock={can(AppPermission.manageProducts)}
          onRestock={(product, typed) => controller.restockProduct(product, typed)}
        />
        <Box sx={{ height: 100, flexShrink: 0 }} />
      </Box>
    </PullToRefresh>
  );
});

/** The back office's start page: the selected store's figures of the day and the user's shortcuts. */
export const AdminDashboardScreen = observer(function AdminDashboardScreen() {
  const controller = useDashboard();
  // The space taken at the bottom by the surrounding shell is subtracted from the page height
  // below; otherwise the scrolling body would reach behind it.
  const inset = useShellBottomInset();
  // The empty dependency list runs the role check once per mount, after the first render, because
  // navigating during rendering would change other state mid-render.
  useEffect(redirectByRole, []);
  // exitTexts is handed over uncalled, so the dialog's texts are not fixed at this render.
  useExitGuard(true, { texts: exitTexts });
  return (
    <VibrantBackground>
      <Box sx={{ display: "flex", flexDirection: "column", height: `calc(100dvh - ${inset}px)` }}>
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar sx={{ gap: 0.5 }}>
            <DrawerMenuButton />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <BranchTitle title="dashboard" />
            </Box>
            <NotificationBell />
            <SwitchToClientButton />
            <RefreshButton controller={controller} />
          </Toolbar>
        </AppBar>
        <DashboardBody controller={controller} />
      </Box>
    </VibrantBackground>
  );
});
