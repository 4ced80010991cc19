/*
 * Shows one driver's balance summary and ledger, with chips that narrow the ledger by type and a
 * button that opens the settlement dialog. Two separate pieces of controller state feed it: the
 * summary comes from the balance rows already read for the drivers' list, while the ledger comes
 * from `boyTransactions`, which the screen requests itself when it opens or its driver changes.
 * The chosen filter is local to the screen and touches only the ledger, so the summary stays the
 * same whichever chip is selected.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import HelpIcon from "@mui/icons-material/Help";
import HistoryIcon from "@mui/icons-material/History";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { blue, green, grey, orange, red } from "@mui/material/colors";
import { format } from "date-fns";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { tr } from "../../../core/i18n/translations";
import type { DeliveryBoyModel } from "../../../models/delivery-boy-model";
import type { DeliveryTransactionModel } from "../../../models/delivery-transaction-model";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import type { AdminFinanceController } from "./admin-finance-controller";
import { SectionTitle, financeController, financeMoney } from "./finance-look";
import { showSettlementDialog } from "./settlement-dialog";

/** The driver's name, or the "no_name" text. */
export function driverName(boy: DeliveryBoyModel): string {
  // An empty name counts as missing too, because the test is for truthiness and not for null.
  return boy.name ? boy.name : tr("no_name");
}

/**
 * `label` is a translation key and `value` is compared with a row's `type`, so the singular values
 * must match what the ledger stores. "all" is no ledger type; `Ledger` treats it as no filter.
 */
const FILTERS: readonly { label: string; value: string }[] = [
  { label: "all", value: "all" },
  { label: "earnings", value: "earning" },
  { label: "collections", value: "collection" },
  { label: "settlements", value: "settlement" },
];

/**
 * The keys are the three row types the finance controller writes. A new type needs an entry here
 * to get its own look and one in `FILTERS` to be selectable.
 */
const TYPE_LOOKS: Record<string, { label: string; color: string; icon: ReactNode }> = {
  earning: { label: "earnings", color: blue[600], icon: <AddCircleIcon /> },
  collection: { label: "collections", color: orange[800], icon: <RemoveCircleIcon /> },
  settlement: { label: "settlements", color: green[600], icon: <AccountBalanceWalletIcon /> },
};
const UNKNOWN_LOOK = { label: "unknown", color: grey[600], icon: <HelpIcon /> };

const BalanceHeader = observer(function BalanceHeader({ controller, boy }: { controller: AdminFinanceController; boy: DeliveryBoyModel }) {
  // Searches only the balance pages read so far, and this screen starts no balance read of its
  // own. A driver not among those rows shows 0 for all the figures.
  const entry = controller.boyBalances.find((e) => e.boy.id === boy.id);
  const earnings = entry?.earnings ?? 0;
  const collected = entry?.collected ?? 0;
  // Worked out here from the two figures, without reading `entry.balance`. Earnings of 120 and
  // collections of 300 give -180, which turns the card red and sets `data-owes`.
  const net = earnings - collected;
  // `label` serves twice: as the translation key of the caption and, untranslated, as the
  // `data-figure` attribute, which therefore stays the same in every language.
  const figure = (label: string, value: number, color: string, bold = false) => (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
      <Typography data-figure={label} sx={{ color, fontWeight: bold ? 800 : 600 }}>
        <bdi dir="ltr">{financeMoney(value)}</bdi>
      </Typography>
    </Box>
  );
  // Zero counts as green, the same boundary the driver cards in the accounts list use.
  const tone = net >= 0 ? green : red;
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: "flex", gap: 1, mb: 2 }}>
        {figure("earnings", earnings, blue[600])}
        {figure("collections", collected, orange[800])}
        {figure("net_balance", net, green[700], true)}
      </Box>
      <Card
        data-testid="net-dues"
        data-owes={net < 0}
        sx={{ p: 2, borderRadius: 3, color: "common.white", background: `linear-gradient(135deg, ${tone[500]}, ${tone[800]})`, display: "flex", alignItems: "center" }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2">{tr("current_balance")}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{tr("net_dues")}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
          <bdi dir="ltr">{financeMoney(net)}</bdi>
        </Typography>
      </Card>
    </Box>
  );
});

function LedgerRow({ row }: { row: DeliveryTransactionModel }) {
  // A type without an entry in the table still gets a row, with the grey look, so it is not
  // dropped from the ledger.
  const look = TYPE_LOOKS[row.type] ?? UNKNOWN_LOOK;
  // The time is shown in the device's time zone. A row without a date gets the "not_available"
  // text, as there is nothing to format.
  const created = row.createdAt ? format(row.createdAt.toLocal().toDate(), "yyyy-MM-dd HH:mm") : tr("not_available");
  return (
    <Card data-ledger-row={row.type} sx={{ mb: 1, p: 1.5, borderRadius: 2, display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ color: look.color, display: "flex" }}>{look.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{row.description ? row.description : tr(look.label)}</Typography>
        <Typography variant="caption" sx={{ color: "text.secondary" }}>
          <bdi dir="ltr">{created}</bdi>
        </Typography>
      </Box>
      <Box sx={{ textAlign: "end" }}>
        <Typography sx={{ color: look.color, fontWeight: 700 }}>
          <bdi dir="ltr">{financeMoney(row.amount)}</bdi>
        </Typography>
        <Typography variant="caption" sx={{ color: "text.secondary" }}>
          {`${tr("order")} #`}
          <bdi dir="ltr">{String(row.orderId)}</bdi>
        </Typography>
      </Box>
    </Card>
  );
}

const Ledger = observer(function Ledger({ controller, filter }: { controller: AdminFinanceController; filter: string }) {
  // Each ledger read raises this flag, including the one that can follow a settlement, so the rows
  // give way to the spinner until that read ends.
  if (controller.isLoadingTransactions) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  // Filtering works on the rows already in memory, so changing the chip sends no request and the
  // newest-first order is kept.
  const rows = filter === "all" ? controller.boyTransactions : controller.boyTransactions.filter((row) => row.type === filter);
  // Reached both when the driver has no rows and when none has the chosen type; the text is the
  // same for both.
  if (rows.length === 0) {
    return (
      <Box sx={{ textAlign: "center", color: "text.secondary", py: 6 }}>
        <HistoryIcon sx={{ fontSize: 64 }} />
        <Typography sx={{ color: "text.secondary" }}>{tr("no_data")}</Typography>
      </Box>
    );
  }
  // The index stands in as the key only for a row that has no id.
  return (
    <>
      {rows.map((row, index) => (
        <LedgerRow key={row.id ?? index} row={row} />
      ))}
    </>
  );
});

/** One driver's balance and ledger in the active store, with the manual settlement. */
export const DeliveryBoyDetailsScreen = observer(function DeliveryBoyDetailsScreen({ boy }: { boy: DeliveryBoyModel }) {
  // Kept in state so that the controller stays the same across renders; the effect below depends
  // on it and would otherwise read the ledger again whenever it changed.
  const [controller] = useState(financeController);
  const [selectedFilter, setSelectedFilter] = useState("all");
  // Read when the screen opens and when it shows another driver; not on every render.
  useEffect(() => {
    // The promise can be left unawaited because the controller catches and logs a failed read
    // itself. If the driver changes while a read is running, the controller's fetch counter drops
    // the older answer, so a late reply cannot replace the newer driver's rows.
    void controller.fetchBoyTransactions(boy.id);
  }, [controller, boy.id]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
            {`${tr("transaction_history")}: ${driverName(boy)}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <BalanceHeader controller={controller} boy={boy} />
        <Box role="toolbar" aria-label="ledger filter" sx={{ display: "flex", gap: 1, px: 2, overflowX: "auto" }}>
          {FILTERS.map(({ label, value }) => {
            // Exactly one chip is selected at a time, starting with "all". Pressing the selected
            // chip sets the same value again and does not clear the filter.
            const selected = selectedFilter === value;
            return (
              <Chip
                key={value}
                label={tr(label)}
                aria-pressed={selected}
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                sx={{ fontWeight: selected ? 700 : 400 }}
                onClick={() => setSelectedFilter(value)}
              />
            );
          })}
        </Box>
        <Box sx={{ px: 2 }}>
          <SectionTitle icon={<HistoryIcon />} title="transaction_history" />
          <Ledger controller={controller} filter={selectedFilter} />
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" size="large" onClick={() => void showSettlementDialog(controller, boy.id)}>
          {tr("manual_settlement")}
        </Button>
      </Box>
    </Box>
  );
});
