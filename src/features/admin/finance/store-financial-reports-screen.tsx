/*
 * Draws the financial report page: a toolbar with export and refresh, a date range, summary
 * figures, a bar chart per day and a card per order. The screen component checks the permission
 * first and mounts the report once it is granted; the report obtains the finance controller and
 * hands it down to its parts. Choosing a range, refreshing, retrying or picking a store calls back
 * into that controller, and the observer components redraw from its state. Amounts go through
 * financeMoney, so figures, axis and cards share one format.
 */
import { keyframes } from "@emotion/react";
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import BarChartIcon from "@mui/icons-material/BarChart";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import DeliveryDiningIcon from "@mui/icons-material/DeliveryDining";
import DownloadIcon from "@mui/icons-material/Download";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import RefreshIcon from "@mui/icons-material/Refresh";
import StoreIcon from "@mui/icons-material/Store";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { blue, green, orange } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { format } from "date-fns";
import { observer } from "mobx-react-lite";
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip as ChartTooltip, XAxis, YAxis } from "recharts";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { DateTime } from "../../../core/utils/date-time";
import { AuthService } from "../../../services/auth/auth-service";
import { AppPermission } from "../../../models/admin/app-permission";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { _isCod, type AdminFinanceController, type ReportRow } from "./admin-finance-controller";
import { LoadFailed } from "../../../widgets/admin/load-failed";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { PagedListView } from "../../../widgets/admin/paged-list-view";
import { LIST_PAGE_SIZE } from "../../../state/admin/paged-rows";
import { FigureTile, SectionTitle, StorePicker, financeMoney, useFinancePage } from "./finance-look";
import { showReportRangeDialog } from "./report-range-dialog";

/**
 * The entrance animations are applied with fill mode "both", so an element with a delay holds the
 * "from" state until its turn; without it the element would show at once and then jump back to
 * animate.
 */
const rise = keyframes`from { opacity: 0; transform: translateY(30px); } to { opacity: 1; transform: none; }`;
const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideIn = keyframes`from { opacity: 0; transform: translateX(40px); } to { opacity: 1; transform: none; }`;

const RangeField = observer(function RangeField({ controller }: { controller: AdminFinanceController }) {
  // Converts to local time before formatting, so the day shown is the user's calendar day and not
  // that of the stored zone.
  const day = (time: DateTime) => format(time.toLocal().toDate(), "yyyy-MM-dd");
  const pick = async () => {
    const range = await showReportRangeDialog({ start: controller.startDate, end: controller.endDate });
    // A dialog that ends without a range leaves the controller's dates alone. Start and end go
    // over in one call, so no report is asked for with one new and one old date.
    if (range) void controller.setRange(range.start, range.end);
  };
  return (
    <ButtonBase
      aria-label="report range"
      onClick={() => void pick()}
      sx={(theme) => ({ width: "100%", justifyContent: "flex-start", gap: 1, p: 1.5, borderRadius: 2, border: `1px solid ${theme.palette.divider}` })}
    >
      <CalendarMonthIcon color="primary" />
      <Typography sx={{ fontWeight: 700, flex: 1, textAlign: "start" }}>
        <bdi dir="ltr">{`${day(controller.startDate)}  ➔  ${day(controller.endDate)}`}</bdi>
      </Typography>
      <ArrowDropDownIcon />
    </ButtonBase>
  );
});

/**
 * A plain component, not an observer: it redraws when ReportBody does. ReportBody reads chartData
 * in its own render, which is what ties this chart to changes in the data; keep that read if the
 * header is rearranged.
 */
function ProfitChart({ controller }: { controller: AdminFinanceController }) {
  // The time part makes the Date constructor read the day as local midnight. A bare "2024-03-05"
  // would be taken as UTC midnight and be labelled 03/04 west of Greenwich; with the suffix it is
  // 03/05 in every zone.
  const data = controller.chartData.map((point) => ({ label: format(new Date(`${point.day}T00:00:00`), "MM/dd"), amount: point.amount }));
  return (
    <Card data-testid="revenue-chart" sx={{ p: 2, borderRadius: 3, mb: 2, animation: `${fade} 500ms ease 200ms both` }}>
      <SectionTitle icon={<BarChartIcon color="primary" />} title="revenue_trend" />
      <Box dir="ltr" sx={{ height: 220 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={data}>
            <CartesianGrid strokeDasharray="3 3" vertical={false} />
            <XAxis dataKey="label" />
            <YAxis tickFormatter={(value: number) => financeMoney(value)} width={72} />
            <ChartTooltip trigger="click" formatter={(value) => (typeof value === "number" ? financeMoney(value) : String(value))} />
            <Bar dataKey="amount" name={tr("profit")} fill={blue[600]} animationDuration={1500} />
          </BarChart>
        </ResponsiveContainer>
      </Box>
    </Card>
  );
}

function reportTime(row: ReportRow): string {
  const time = typeof row.date === "string" ? DateTime.tryParse(row.date) : null;
  return format((time ?? DateTime.now()).toLocal().toDate(), "yyyy-MM-dd HH:mm");
}

function ReportCard({ row, index }: { row: ReportRow; index: number }) {
  // The row's method is not known to be a string here, so anything else is passed on as null and
  // _isCod decides what that counts as. The result picks the badge's text, its colour and its
  // data-badge value together.
  const cash = _isCod(typeof row.method === "string" ? row.method : null);
  // One colour serves for the badge's text and, at 12 percent opacity, for its background.
  const badge = cash ? orange[800] : blue[700];
  // Falls back to the row id when the order number is null, undefined or an empty string. The
  // tests are spelled out because a plain "or" would also replace a number of 0.
  const reference = row.number === null || row.number === undefined || row.number === "" ? row.id : row.number;
  // Takes a translation key, not finished text. The left-to-right isolation keeps digits, sign and
  // currency in order when the page itself runs right to left.
  const figure = (label: string, value: number, strong = false) => (
    <Box sx={{ flex: 1 }}>
      <Typography variant="caption" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
      <Typography sx={{ fontWeight: strong ? 800 : 600, color: strong ? blue[700] : "text.primary" }}>
        <bdi dir="ltr">{financeMoney(value)}</bdi>
      </Typography>
    </Box>
  );
  // Cards slide in one after another, 50 ms apart: index 0 starts at once, index 3 after 150 ms.
  // The delay grows with the index, so the caller must pass a small one.
  return (
    <Card data-report-order={String(reference)} sx={{ p: 2, mb: 1.5, borderRadius: 3, animation: `${slideIn} 375ms ease ${index * 50}ms both` }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 1 }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>
            {`${tr("order")} #`}
            <bdi dir="ltr">{String(reference)}</bdi>
          </Typography>
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            <bdi dir="ltr">{reportTime(row)}</bdi>
          </Typography>
        </Box>
        <Box component="span" data-badge={cash ? "cod" : "wallet"} sx={{ px: 1.5, py: 0.5, borderRadius: 20, fontSize: 12, fontWeight: 700, color: badge, bgcolor: alpha(badge, 0.12) }}>
          {tr(cash ? "cod_title" : "wallet_payments")}
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", gap: 1 }}>
        {figure("total", row.total)}
        {figure("shipping", row.shipping)}
        {figure("profit", row.profit, true)}
      </Box>
    </Card>
  );
}

const ReportBody = observer(function ReportBody({ controller }: { controller: AdminFinanceController }) {
  // Checked before the error, so a retry shows the progress indicator even if loadError still
  // holds the previous failure.
  if (controller.isLoading) {
    return <CenteredProgress />;
  }
  if (controller.loadError !== null) return <LoadFailed fill onRetry={() => void controller.loadReport()} />;
  // The list gets isLoading as false because the loading case has returned above. The row index is
  // reduced modulo LIST_PAGE_SIZE for the card's delay: with a page of 20, row 23 would animate as
  // index 3 and wait 150 ms instead of 1150. The key joins id and position, so rows with the same
  // id still have distinct keys.
  return (
    <PagedListView
      list={controller.report}
      isLoading={false}
      onRefresh={() => controller.loadReport()}
      header={
        <>
          <Box sx={{ animation: `${rise} 375ms ease both`, mb: 2 }}>
            <Box sx={{ display: "flex", gap: 1.5, mb: 1.5 }}>
              <FigureTile icon={<StoreIcon />} label={tr("product_sales")} value={financeMoney(controller.productSales)} color={green[700]} />
              <FigureTile icon={<DeliveryDiningIcon />} label={tr("shipping_total")} value={financeMoney(controller.shippingTotal)} color={orange[800]} />
            </Box>
            <FigureTile icon={<AccountBalanceIcon />} label={tr("profit")} value={financeMoney(controller.productSales)} color={blue[700]} />
          </Box>
          {controller.chartData.length > 0 ? <ProfitChart controller={controller} /> : null}
          <SectionTitle icon={<ReceiptLongIcon />} title="order_details" />
        </>
      }
      emptyIcon={null}
      emptyText={tr("no_data")}
      row={(row, index) => <ReportCard key={`${String(row.id)}-${index}`} row={row} index={index % LIST_PAGE_SIZE} />}
    />
  );
});

const Report = observer(function Report() {
  // The callback names the load this page needs, since the hook is shared and is told by its user
  // which controller method to run.
  const controller = useFinancePage((c) => c.loadReport());
  // Registration is tested first so that a container without the auth service counts as "not a
  // super administrator" instead of being asked for something it lacks. The flag decides whether
  // the store picker is drawn.
  const isSuperAdmin = container.isRegistered(AuthService) && container.find(AuthService).isSuperAdmin;
  return (
    <>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <DrawerMenuButton />
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {tr("financial_reports")}
          </Typography>
          <Tooltip title="Export to Excel">
            <IconButton aria-label="Export to Excel" onClick={() => void controller.exportToExcel()}>
              <DownloadIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="refresh" onClick={() => void controller.loadReport()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1 }}>
        {isSuperAdmin ? <StorePicker reload={() => controller.loadReport()} /> : null}
        <RangeField controller={controller} />
      </Box>
      <ReportBody controller={controller} />
    </>
  );
});

/** The active store's sales, delivery fees and profit over a date range, per day and per order. */
export const StoreFinancialReportsScreen = observer(function StoreFinancialReportsScreen() {
  // Until this is truthy the progress indicator stands in and Report is not mounted, so its hook
  // does not run and no figures are requested. Moving useFinancePage up into this component would
  // lose that order.
  const granted = useRequiredPermission(AppPermission.viewAnalytics, "ليس لديك صلاحية الوصول لهذه الشاشة", { unboundOnly: true });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      {granted ? (
        <Report />
      ) : (
        <CenteredProgress />
      )}
    </Box>
  );
});
