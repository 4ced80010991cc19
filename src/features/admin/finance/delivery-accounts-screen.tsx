/*
 * Shows the money position of the active store's drivers: the store's sums on top, then a paged
 * list of driver balances, each card opening that driver's ledger. The screen first waits for the
 * permission check, then mounts the part that obtains the finance controller and has it run
 * `loadAccounts()`. From there the components only read the controller's observable state, so a
 * load, a retry or a ledger sync reaches the page through that state and not through return
 * values. The body picks one view at a time: store choice, progress, failure or list.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeliveryDiningIcon from "@mui/icons-material/DeliveryDining";
import PeopleIcon from "@mui/icons-material/People";
import StoreIcon from "@mui/icons-material/Store";
import SyncIcon from "@mui/icons-material/Sync";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { blue, green, orange, red } from "@mui/material/colors";
import { observer } from "mobx-react-lite";
import { AppRoutes as R } from "../../../config/app-routes";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { AppPermission } from "../../../models/admin/app-permission";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import type { AdminFinanceController, BalanceEntry } from "./admin-finance-controller";
import { DeliveryBoyDetailsScreen, driverName } from "./delivery-boy-details-screen";
import { LoadFailed } from "../../../widgets/admin/load-failed";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { PagedListView } from "../../../widgets/admin/paged-list-view";
import { FigureTile, SectionTitle, StorePicker, financeMoney, useFinancePage } from "./finance-look";
import { mirroredInRtl } from "../../../widgets/reading-direction";

const DENIED = "ليس لديك صلاحية الوصول لهذه الشاشة";

/** The store's sums over the report range. */
const StoreOverview = observer(function StoreOverview({ controller }: { controller: AdminFinanceController }) {
  // The cash figure has a different scope from the two sums above it: the controller reads it with
  // the store id alone, so the report range does not narrow it. On a full load all three are
  // published in one action, so a new sum is not shown beside an old one.
  return (
    <Card sx={{ p: 2, borderRadius: 3, mb: 1 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{tr("store_overview")}</Typography>
      <Box sx={{ display: "flex", gap: 1.5, mb: 1.5 }}>
        <FigureTile icon={<StoreIcon />} label={tr("product_sales")} value={financeMoney(controller.productSales)} color={green[700]} />
        <FigureTile icon={<AccountBalanceWalletIcon />} label={tr("wallet_payments")} value={financeMoney(controller.walletPayments)} color={blue[700]} />
      </Box>
      <FigureTile icon={<DeliveryDiningIcon />} label={tr("cash_with_drivers")} value={financeMoney(controller.cashWithDrivers)} color={orange[800]} />
    </Card>
  );
});

function DriverCard({ entry }: { entry: BalanceEntry }) {
  const name = entry.boy.name;
  // Only a balance below 0 means the driver owes the store. With -50 the card is red and reads
  // "due_to_company"; with 0 or 50 it is green and reads "due_to_delivery_boy".
  const owes = entry.balance < 0;
  const color = owes ? red[600] : green[600];
  // The figures sit in left-to-right `bdi` elements so that a minus sign and digits keep their
  // order inside right-to-left text. The avatar falls back to "?" when the name is empty, since
  // there is no first letter to take.
  return (
    <Card data-driver-card={entry.boy.id} sx={{ mb: 1.5, borderRadius: 3 }}>
      <CardActionArea
        onClick={() => void navigator.to(() => <DeliveryBoyDetailsScreen boy={entry.boy} />)}
        sx={{ p: 2, display: "flex", alignItems: "center", gap: 1.5 }}
      >
        <Avatar sx={{ bgcolor: "primary.main" }}>{name ? name.charAt(0).toUpperCase() : "?"}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{driverName(entry.boy)}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {`${tr("earnings")}: `}
            <bdi dir="ltr">{financeMoney(entry.earnings)}</bdi>
            {` | ${tr("collections")}: `}
            <bdi dir="ltr">{financeMoney(entry.collected)}</bdi>
          </Typography>
        </Box>
        <Box sx={{ textAlign: "end" }}>
          <Typography sx={{ fontWeight: 700, color }}>
            <bdi dir="ltr">{financeMoney(entry.balance)}</bdi>
          </Typography>
          <Typography variant="caption" sx={{ color }}>
            {tr(owes ? "due_to_company" : "due_to_delivery_boy")}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: "text.secondary", ...mirroredInRtl }} />
      </CardActionArea>
    </Card>
  );
}

/** No store is active yet: every figure would read 0, so the page asks for a store instead. */
function NoStoreChosen({ controller }: { controller: AdminFinanceController }) {
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography role="status" sx={{ textAlign: "center", color: "text.secondary", pt: 4 }}>
        {tr("choose_store_for_accounts")}
      </Typography>
      <StorePicker reload={() => controller.loadAccounts()} />
    </Box>
  );
}

/**
 * The order of the checks matters: the store comes first because without one there is nothing to
 * load, and progress comes before the error and the list because both describe a finished load.
 */
const AccountsBody = observer(function AccountsBody({ controller }: { controller: AdminFinanceController }) {
  if (controller.storeId === "") return <NoStoreChosen controller={controller} />;
  // This flag covers every load of the controller, including the balance reload after a sync, so
  // the list gives way to the progress view during that reload too.
  if (controller.isLoading) {
    return <CenteredProgress />;
  }
  // A retry clears `loadError` and raises `isLoading` in one action, so the failure view is
  // replaced by progress at once.
  if (controller.loadError !== null) return <LoadFailed fill onRetry={() => void controller.loadAccounts()} />;
  // `isLoading` is passed as false because the branch above has already dealt with a running load.
  // The overview and title go in as the list's header.
  return (
    <PagedListView
      list={controller.balances}
      isLoading={false}
      onRefresh={() => controller.loadAccounts()}
      header={
        <>
          <StoreOverview controller={controller} />
          <SectionTitle icon={<PeopleIcon />} title="delivery_accounts" />
        </>
      }
      emptyIcon={null}
      emptyText={tr("no_delivery_boys_registered")}
      row={(entry) => <DriverCard key={entry.boy.id} entry={entry} />}
    />
  );
});

const Accounts = observer(function Accounts() {
  const controller = useFinancePage((c) => c.loadAccounts());
  // The span gives the tooltip an element that still receives pointer events while the button is
  // disabled. The button is off without a store, since the sync selects orders by store id, and
  // during a run.
  return (
    <>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <DrawerMenuButton />
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
            {tr("delivery_accounts")}
          </Typography>
          <Tooltip title={tr("sync_orders")}>
            <span>
              <IconButton aria-label={tr("sync_orders")} disabled={controller.isSyncing || controller.storeId === ""} onClick={() => void controller.syncWithOrders()}>
                <SyncIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <AccountsBody controller={controller} />
    </>
  );
});

/** Every driver's balance in the active store, the store's sums, and the ledger sync. */
export const DeliveryAccountsScreen = observer(function DeliveryAccountsScreen() {
  const granted = useRequiredPermission(AppPermission.manageUsers, DENIED, { unboundOnly: true });
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  // `Accounts` is mounted only once permission is granted, so its load cannot begin while the
  // check is still pending.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      {granted ? (
        <Accounts />
      ) : (
        <CenteredProgress />
      )}
    </Box>
  );
});
