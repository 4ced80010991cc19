import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Badge from "@mui/icons-material/BadgeOutlined";
import Inbox from "@mui/icons-material/Inbox";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppConstants } from "../../config/app-constants";
import { AppRoutes } from "../../config/app-routes";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useExitGuard } from "../../widgets/exit-dialog";
import { useIsShellTab } from "../../widgets/shell-inset";
import { CartController } from "../../state/cart-controller";
import type { OrderModel } from "../../models/order-model";
import type { StoreController } from "../../state/store-controller";
import type { DeliveryController, DeliveryLists } from "../../state/delivery-controller";
import { DeliveryAppBar } from "./delivery-app-bar";
import { DeliveryOrderCard, type OrderTabKind } from "./delivery-order-card";
import { DeliveryWalletScreen } from "./delivery-wallet-screen";

const tabs: { label: string; list: keyof DeliveryLists; kind: OrderTabKind }[] = [
  { label: "جديدة", list: "newOrders", kind: "new" },
  { label: "نشطة", list: "activeOrders", kind: "active" },
  { label: "مكتملة", list: "completedOrders", kind: "completed" },
  { label: "السجل", list: "historyOrders", kind: "history" },
];

function OrdersList({ orders, kind, delivery }: { orders: readonly OrderModel[]; kind: OrderTabKind; delivery: DeliveryController }) {
  if (orders.length === 0) {
    return (
      <Box sx={{ py: 10, display: "grid", justifyItems: "center", gap: 1, color: "text.secondary" }}>
        <Inbox sx={{ fontSize: 64 }} />
        <Typography>لا توجد طلبات</Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={() => delivery.fetchDeliveryOrders(delivery.currentDriverId)} sx={{ height: "100%" }}>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        {orders.map((order) => (
          <DeliveryOrderCard key={order.id} order={order} kind={kind} delivery={delivery} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The driver's account page (sign-out, the switch to customer mode): in driver mode the shell's
 * account tab, with the driver bar; otherwise the account page on top.
 */
function openDriverAccount(delivery: DeliveryController): void {
  if (!delivery.isDeliveryMode) {
    void navigator.toNamed(AppRoutes.account);
    return;
  }
  container.find(CartController).setTabIndex(2);
  void navigator.offAllNamed(AppRoutes.dashboard);
}

export interface DeliveryHomeScreenProps {
  deliveryController: DeliveryController;
  storeController: StoreController;
}

/** The driver's orders in four tabs; the start page of a signed-in driver. */
export const DeliveryHomeScreen = observer(function DeliveryHomeScreen({ deliveryController: delivery, storeController }: DeliveryHomeScreenProps) {
  const [tab, setTab] = useState(0);
  useExitGuard();
  // Opened as "/delivery" there is no driver bar: one tap leads to the account page instead.
  const isTab = useIsShellTab();
  const pattern = storeController.storeSettings.homePatternUrl;
  const shown = tabs[tab];
  return (
    <Box component="main" sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <DeliveryAppBar
        title="طلبات التوصيل"
        backButton={false}
        patternUrl={pattern === "" ? "" : AppConstants.sanitizeImageUrl(pattern)}
        actions={
          <>
            {isTab ? null : (
              <IconButton color="inherit" aria-label="حسابي" onClick={() => openDriverAccount(delivery)}>
                <Badge />
              </IconButton>
            )}
            <IconButton color="inherit" aria-label="المحفظة" onClick={() => void navigator.to(() => <DeliveryWalletScreen />)}>
              <AccountBalanceWallet />
            </IconButton>
            <IconButton color="inherit" aria-label="تحديث" onClick={() => void delivery.fetchDeliveryOrders(delivery.currentDriverId)}>
              <Refresh />
            </IconButton>
          </>
        }
        bottom={
          <Tabs
            value={tab}
            onChange={(_, next: number) => setTab(next)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { sx: { bgcolor: "primary.contrastText" } } }}
          >
            {tabs.map((t) => (
              <Tab key={t.list} label={t.label} />
            ))}
          </Tabs>
        }
      />
      {delivery.isLoading ? (
        <Box sx={{ py: 10, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : (
        // The list scrolls in its own box, so a pull starts only at the top of the list.
        <Box role="tabpanel" aria-label={shown.label} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <OrdersList orders={delivery[shown.list]} kind={shown.kind} delivery={delivery} />
        </Box>
      )}
    </Box>
  );
});
