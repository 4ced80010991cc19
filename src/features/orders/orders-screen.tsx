import Lock from "@mui/icons-material/Lock";
import Refresh from "@mui/icons-material/Refresh";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { useBackInterceptor } from "../../core/nav/navigator-outlet";
import { AuthService } from "../../services/auth/auth-service";
import { BackButton } from "../../widgets/back-button";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import { orderFigures } from "../../models/order-figures";
import { ordersController } from "../../state/orders-controller";
import { OrderCard } from "./order-card";

/** The signed-in customer's orders, newest first; loaded when the list opens and on refresh. */
export const OrdersScreen = observer(function OrdersScreen() {
  const [{ orders, auth }] = useState(() => ({
    orders: ordersController(),
    auth: container.find(AuthService),
  }));
  // The list cannot be popped: back (the gesture or the arrow) opens the shell in place of everything.
  const toDashboard = () => void navigator.offAllNamed("/dashboard");
  useBackInterceptor(toDashboard);
  // The device copy at once, then the backend's, so an order just placed is listed; again when
  // the profile becomes known after a cold start.
  const customerId = auth.currentUser?.id;
  useEffect(() => {
    if (customerId) void orders.refresh();
  }, [orders, customerId]);

  let body;
  if (!auth.isLoggedIn) {
    body = (
      <Box sx={{ textAlign: "center", py: 8, px: 3 }}>
        <Lock sx={{ fontSize: 80, color: "text.disabled" }} />
        <Typography sx={{ my: 2 }}>سجل الدخول لعرض طلباتك</Typography>
        <Button variant="contained" onClick={() => void navigator.toNamed("/intro")}>
          تسجيل الدخول
        </Button>
      </Box>
    );
  } else if (orders.isLoading && orders.orders.length === 0) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (orders.orders.length > 0) {
    body = (
      <Box component="ul" aria-label="الطلبات" sx={{ listStyle: "none", m: 0, p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {orders.orders.map((order, index) => (
          <li key={order.id || index}>
            <StaggeredEntrance index={index}>
              <OrderCard
                order={order}
                onTap={() =>
                  void navigator.toNamed(`/order/${order.id}`, { arguments: { order, finall: orderFigures(order).grandTotal, index } })
                }
              />
            </StaggeredEntrance>
          </li>
        ))}
      </Box>
    );
  } else {
    body = (
      <Box sx={{ textAlign: "center", py: 8, px: 3 }}>
        <ShoppingBag sx={{ fontSize: 80, color: "text.disabled" }} />
        <Typography sx={{ mt: 2, fontWeight: 700 }}>لا يوجد طلبات حتى الآن</Typography>
        <Typography color="text.secondary">ابدأ التسوق وأضف منتجات إلى سلتك</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box
        component="header"
        sx={(theme) => ({
          flexShrink: 0,
          minHeight: 120,
          display: "flex",
          alignItems: "flex-end",
          px: 2,
          pb: 2,
          color: theme.palette.primary.contrastText,
          background: `linear-gradient(${theme.palette.primary.main}, ${theme.palette.primary.dark})`,
        })}
      >
        <BackButton color="inherit" onClick={toDashboard} />
        <Typography component="h1" variant="h5" sx={{ flex: 1, fontWeight: 700 }}>
          طلباتي
        </Typography>
        <IconButton aria-label="تحديث" sx={{ color: "inherit" }} onClick={() => void orders.refresh()}>
          <Refresh />
        </IconButton>
      </Box>
      <PullToRefresh onRefresh={() => orders.refresh()} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </PullToRefresh>
    </Box>
  );
});
