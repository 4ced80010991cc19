import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { blue, blueGrey, brown, green, orange } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "../../../core/i18n/translations";
import { DateFormatter } from "../../../core/utils/date-formatter";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import type { AnalyticsController } from "./analytics-controller";
import { LoadFailed } from "../../../widgets/admin/load-failed";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { Money, heldText, useAnalyticsAccess, useAnalyticsController } from "./analytics-look";
import { productName } from "./analytics-screen";

function DetailPage({ titleKey, children }: { titleKey: string; children: (controller: AnalyticsController) => ReactNode }) {
  const granted = useAnalyticsAccess();
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <SubPageAppBar title={titleKey} />
      {granted ? <DetailBody render={children} /> : <CenteredProgress fill />}
    </Box>
  );
}

const DetailBody = observer(function DetailBody({ render }: { render: (controller: AnalyticsController) => ReactNode }) {
  const controller = useAnalyticsController();
  if (controller.isLoading) return <CenteredProgress fill />;
  if (controller.loadError !== null) return <LoadFailed onRetry={() => void controller.refreshAnalytics()} />;
  return <>{render(controller)}</>;
});

function SmallFigure({ labelKey, children }: { labelKey: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={tr(labelKey)} sx={{ textAlign: "center" }}>
      <Typography sx={{ fontWeight: 800 }}>{children}</Typography>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{tr(labelKey)}</Typography>
    </Box>
  );
}

const SalesReport = observer(function SalesReport({ controller }: { controller: AnalyticsController }) {
  const report = controller.salesReport;
  const newestFirst = [...controller.revenueData].reverse();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Card sx={{ p: 2, borderRadius: 3 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr("total_period_sales")}</Typography>
          <Typography data-testid="period-total" sx={{ fontSize: 24, fontWeight: 800, color: blue[700] }}>
            <Money value={report.total_sales} />
          </Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: "flex", justifyContent: "space-around" }}>
          <SmallFigure labelKey="total_orders">{heldText(report.orders_count)}</SmallFigure>
          <SmallFigure labelKey="avg_order">
            <Money value={report.average_sales} />
          </SmallFigure>
          <SmallFigure labelKey="total_tax">
            <Money value={report.total_tax} />
          </SmallFigure>
        </Box>
      </Card>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {tr("daily_breakdown")}
      </Typography>
      {newestFirst.map((day) => (
        <Card key={day.date.millisecondsSinceEpoch} data-day-card="" sx={{ p: 2, borderRadius: 3, display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{DateFormatter.formatDate(day.date)}</Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{`${day.orderCount} ${tr("orders")}`}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 800, color: green[700] }}>
            <Money value={day.amount} />
          </Typography>
        </Card>
      ))}
    </Box>
  );
});

/** The period's report and its days, newest first. */
export function SalesReportScreen() {
  return <DetailPage titleKey="sales_report">{(controller) => <SalesReport controller={controller} />}</DetailPage>;
}

/** The colour of a rank's badge: the first three have their own. */
export function rankColor(rank: number): string {
  if (rank === 1) return orange[500];
  if (rank === 2) return blueGrey[500];
  if (rank === 3) return brown[500];
  return alpha(blue[500], 0.5);
}

const Ranking = observer(function Ranking({ controller }: { controller: AnalyticsController }) {
  if (controller.topProducts.length === 0) {
    return <Typography sx={{ textAlign: "center", pt: 8, color: "text.secondary" }}>{tr("no_data")}</Typography>;
  }
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {controller.topProducts.map((row, i) => (
        <Card key={i} data-ranking-row="" sx={{ p: 2, borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box data-testid="rank-badge" data-color={rankColor(i + 1)} sx={{ width: 40, height: 40, borderRadius: "50%", flexShrink: 0, bgcolor: rankColor(i + 1), color: "common.white", fontWeight: 800, display: "flex", alignItems: "center", justifyContent: "center" }}>
            {`#${i + 1}`}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {productName(row.name)}
            </Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              {`${tr("quantity_sold")}: `}
              <bdi dir="ltr">{heldText(row.quantity)}</bdi>
            </Typography>
          </Box>
          <Box sx={{ textAlign: "end" }}>
            <Typography sx={{ fontSize: 18, fontWeight: 800, color: blue[700] }}>
              <Money value={row.total} />
            </Typography>
            <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{tr("revenue")}</Typography>
          </Box>
        </Card>
      ))}
    </Box>
  );
});

/** Every best seller with its rank, units sold and revenue. */
export function ProductPerformanceScreen() {
  return <DetailPage titleKey="product_performance">{(controller) => <Ranking controller={controller} />}</DetailPage>;
}
