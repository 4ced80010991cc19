import AccountBalance from "@mui/icons-material/AccountBalance";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AddCircle from "@mui/icons-material/AddCircle";
import Payments from "@mui/icons-material/Payments";
import RemoveCircle from "@mui/icons-material/RemoveCircle";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../core/di/container";
import { CurrencyFormatter } from "../../core/utils/currency-formatter";
import { DateFormatter } from "../../core/utils/date-formatter";
import { DateTime } from "../../core/utils/date-time";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { DeliveryFinanceController } from "../../state/delivery-finance-controller";
import type { DeliveryTransactionModel } from "../../models/delivery-transaction-model";
import { DeliveryAppBar } from "./delivery-app-bar";
import { hueColor, type Hue } from "./delivery-status-look";

/** A driver's amount in riyals, as every other screen writes money. */
export function driverMoney(amount: number): ReactNode {
  return <bdi dir="ltr">{CurrencyFormatter.format(amount)}</bdi>;
}

// A map, so that a row type such as "constructor" gets the other rows' look rather than an object member.
const rowLooks: ReadonlyMap<string, { sign: string; hue: Hue; icon: ReactNode }> = new Map([
  ["earning", { sign: "+", hue: "green", icon: <AddCircle /> }],
  ["collection", { sign: "-", hue: "orange", icon: <RemoveCircle /> }],
]);
const otherRowLook = { sign: "+", hue: "blue" as Hue, icon: <AccountBalance /> };

/** A ledger row's time on the device's clock ("2026/05/01 13:05"); now when the row has none. */
export function ledgerTimeText(time: DateTime | null): string {
  return DateFormatter.formatPattern(time ?? DateTime.now(), "yyyy/MM/dd HH:mm");
}

function BalanceCard({ balance }: { balance: number }) {
  const theme = useTheme();
  const owed = balance < 0;
  return (
    <Paper elevation={0} aria-label="الرصيد الحالي" sx={{ p: 3, borderRadius: 4, bgcolor: "primary.main", color: "primary.contrastText", textAlign: "center" }}>
      <Typography sx={{ color: "inherit", opacity: 0.9 }}>الرصيد الحالي</Typography>
      <Typography sx={{ color: "inherit", fontSize: 34, fontWeight: 700, my: 1 }}>{driverMoney(Math.abs(balance))}</Typography>
      <Typography sx={{ color: owed ? theme.palette.warning.light : theme.palette.success.light, fontWeight: 600 }}>
        {owed ? "مبلغ مستحق عليك للشركة" : "أرباح جاهزة للاستلام"}
      </Typography>
    </Paper>
  );
}

function StatCard({ label, hue, icon, amount }: { label: string; hue: Hue; icon: ReactNode; amount: number }) {
  const theme = useTheme();
  const color = hueColor(theme, hue);
  return (
    <Paper variant="outlined" aria-label={label} sx={{ flex: 1, p: 2, borderRadius: 3 }}>
      <Box sx={{ color, display: "flex" }}>{icon}</Box>
      <Typography variant="body2">{label}</Typography>
      <Typography sx={{ fontWeight: 700, color }}>{driverMoney(amount)}</Typography>
    </Paper>
  );
}

function TransactionItem({ row }: { row: DeliveryTransactionModel }) {
  const theme = useTheme();
  const look = rowLooks.get(row.type) ?? otherRowLook;
  const color = hueColor(theme, look.hue);
  return (
    <Paper variant="outlined" role="listitem" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 3 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: "50%", display: "grid", placeItems: "center", bgcolor: alpha(color, 0.12), color }}>
        {look.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{row.description ?? ""}</Typography>
        <Typography variant="body2">
          <bdi dir="ltr">{ledgerTimeText(row.createdAt)}</bdi>
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color }}>
        <bdi dir="ltr">{`${look.sign}${CurrencyFormatter.format(row.amount)}`}</bdi>
      </Typography>
    </Paper>
  );
}

/** The driver's money position in the active store and their ledger, newest first. */
export const DeliveryWalletScreen = observer(function DeliveryWalletScreen() {
  // One registered at a time: a second put keeps the registered controller.
  const [finance] = useState(() => container.put(new DeliveryFinanceController()));
  const empty = finance.transactions.length === 0;
  return (
    <Box component="main" sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <DeliveryAppBar title="المحفظة المالية" centerTitle />
      {finance.isLoading && empty ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : (
        // The pull area fills the rest of the page, so a short page can be pulled too.
        <PullToRefresh onRefresh={() => finance.fetchFinanceData()} sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ p: 2, pb: 6, minHeight: "100%", boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 2 }}>
            <BalanceCard balance={finance.netBalance} />
            <Box sx={{ display: "flex", gap: 2 }}>
              <StatCard label="إجمالي الأرباح" hue="green" icon={<AccountBalanceWallet />} amount={finance.totalEarnings} />
              <StatCard label="مطالبات الشركة" hue="orange" icon={<Payments />} amount={finance.totalCollected} />
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              آخر العمليات
            </Typography>
            {empty ? (
              <Box sx={{ flex: 1, display: "grid", placeItems: "center", color: "text.secondary" }}>
                <Typography>لا توجد عمليات مالية حتى الآن</Typography>
              </Box>
            ) : (
              <Box role="list" aria-label="آخر العمليات" sx={{ display: "grid", gap: 1 }}>
                {finance.transactions.map((row, index) => (
                  <TransactionItem key={row.id ?? index} row={row} />
                ))}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
});
