import ArrowForward from "@mui/icons-material/ArrowForward";
import Analytics from "@mui/icons-material/Analytics";
import Payments from "@mui/icons-material/Payments";
import ShoppingBasketOutlined from "@mui/icons-material/ShoppingBasketOutlined";
import TrendingUp from "@mui/icons-material/TrendingUp";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { blue } from "@mui/material/colors";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { tr } from "../../../core/i18n/translations";
import type { JsonValue } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { RevenueAreaChart } from "../../../widgets/admin/revenue-chart";
import { ANALYTICS_PERIODS, type AnalyticsController } from "./analytics-controller";
import { LoadFailed } from "../../../widgets/admin/load-failed";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { Money, heldText, useAnalyticsAccess, useAnalyticsController } from "./analytics-look";

function ForwardLink({ labelKey, route }: { labelKey: string; route: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Button endIcon={<ArrowForward sx={{ transform: (t) => (t.direction === "rtl" ? "scaleX(-1)" : "none") }} />} onClick={() => void navigator.toNamed(route)}>
        {tr(labelKey)}
      </Button>
    </Box>
  );
}

const PeriodChips = observer(function PeriodChips({ controller }: { controller: AnalyticsController }) {
  return (
    <Box role="toolbar" aria-label={tr("days")} sx={{ display: "flex", gap: 1, overflowX: "auto", py: 1 }}>
      {ANALYTICS_PERIODS.map((days) => {
        const selected = controller.selectedPeriod === days;
        return (
          <Chip
            key={days}
            label={`${days} ${tr("days")}`}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={selected}
            onClick={() => {
              if (!selected) controller.changeDateRange(days);
            }}
          />
        );
      })}
    </Box>
  );
});

function SummaryCard({ labelKey, icon, children }: { labelKey: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Card role="group" aria-label={tr(labelKey)} sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ color: "primary.main" }}>{icon}</Box>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{tr(labelKey)}</Typography>
      <Typography sx={{ fontWeight: 800 }}>{children}</Typography>
    </Card>
  );
}

const SummaryGrid = observer(function SummaryGrid({ controller }: { controller: AnalyticsController }) {
  const report = controller.salesReport;
  if (Object.keys(report).length === 0) return null;
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "12px" }}>
      <SummaryCard labelKey="total_sales" icon={<Payments />}>
        <Money value={report.total_sales} />
      </SummaryCard>
      <SummaryCard labelKey="net_sales" icon={<TrendingUp />}>
        <Money value={report.net_sales} />
      </SummaryCard>
      <SummaryCard labelKey="orders_count" icon={<ShoppingBasketOutlined />}>
        {heldText(report.orders_count)}
      </SummaryCard>
      <SummaryCard labelKey="avg_order_value" icon={<Analytics />}>
        <Money value={report.average_sales} />
      </SummaryCard>
    </Box>
  );
});

/** The first five best sellers. */
const TopSelling = observer(function TopSelling({ controller }: { controller: AnalyticsController }) {
  return (
    <Card component="section" aria-label={tr("top_selling_products")} sx={{ p: 2, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        {tr("top_selling_products")}
      </Typography>
      {controller.topProducts.slice(0, 5).map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider /> : null}
          <Box data-ranking-row="" sx={{ display: "flex", alignItems: "center", gap: 1, py: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {productName(row.name)}
              </Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                {`${tr("quantity")}: `}
                <bdi dir="ltr">{heldText(row.quantity)}</bdi>
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, color: blue[700] }}>
              <Money value={row.total} />
            </Typography>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
});

/** A ranking row's title: its name, or "Product" without one. */
export function productName(name: JsonValue | undefined): string {
  return name === undefined || name === null ? "Product" : heldText(name);
}

const AnalyticsBody = observer(function AnalyticsBody({ controller }: { controller: AnalyticsController }) {
  if (controller.isLoading && controller.revenueData.length === 0) return <CenteredProgress fill />;
  // The figures kept from before belong to another period or store: the failure is what shows.
  if (controller.loadError !== null && !controller.isLoading) {
    return (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, flex: 1 }}>
        <PeriodChips controller={controller} />
        <LoadFailed fill onRetry={() => void controller.refreshAnalytics()} />
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={() => controller.refreshAnalytics()} sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <PeriodChips controller={controller} />
        <Card sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
            {tr("revenue_trend")}
          </Typography>
          <RevenueAreaChart data={controller.revenueData} name="Revenue" color={blue[600]} strokeWidth={2} markers={false} gradient={false} />
        </Card>
        <ForwardLink labelKey="view_detailed_report" route={R.adminAnalyticsSales} />
        <SummaryGrid controller={controller} />
        <TopSelling controller={controller} />
        <ForwardLink labelKey="view_all_performance" route={R.adminAnalyticsProducts} />
      </Box>
    </PullToRefresh>
  );
});

function AnalyticsContent() {
  const controller = useAnalyticsController();
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  return (
    <>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <DrawerMenuButton />
          <BranchTitle title="analytics" />
        </Toolbar>
      </AppBar>
      <AnalyticsBody controller={controller} />
    </>
  );
}

/** Sales and revenue of the selected store over 7, 30 or 90 days, and its best sellers. */
export const AnalyticsScreen = observer(function AnalyticsScreen() {
  const granted = useAnalyticsAccess();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}>
      {granted ? <AnalyticsContent /> : <CenteredProgress fill />}
    </Box>
  );
});
