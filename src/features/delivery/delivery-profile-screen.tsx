import ChevronRight from "@mui/icons-material/ChevronRight";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Person from "@mui/icons-material/Person";
import Star from "@mui/icons-material/Star";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import TaskAlt from "@mui/icons-material/TaskAlt";
import ToggleOn from "@mui/icons-material/ToggleOn";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { showSnackbar } from "../../core/nav/overlays";
import { toFixed } from "../../core/utils/numbers";
import { CartController } from "../../state/cart-controller";
import { deliveryController } from "../../state/delivery-controller";
import { DeliveryAppBar } from "./delivery-app-bar";
import { hueColor, type Hue } from "./delivery-status-look";
import { mirroredInRtl } from "../../widgets/reading-direction";

function StatCard({ label, value, icon, hue }: { label: string; value: string; icon: ReactNode; hue: Hue }) {
  const theme = useTheme();
  return (
    <Paper variant="outlined" aria-label={label} sx={{ flex: 1, p: 2, borderRadius: 3, textAlign: "center" }}>
      <Box sx={{ color: hueColor(theme, hue), display: "flex", justifyContent: "center" }}>{icon}</Box>
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
        <bdi dir="ltr">{value}</bdi>
      </Typography>
      <Typography variant="body2">{label}</Typography>
    </Paper>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: "hidden" }}>
        {children}
      </Paper>
    </Box>
  );
}

/** A settings line; one with `onTap` and without `trailing` ends in a chevron, one without `onTap` is disabled. */
function SettingTile({ title, subtitle, icon, onTap, trailing }: { title: string; subtitle: string; icon: ReactNode; onTap?: () => void; trailing?: ReactNode }) {
  const content = (
    <>
      <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
      <Box sx={{ flex: 1, textAlign: "start" }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2">{subtitle}</Typography>
      </Box>
      {trailing ?? (onTap ? <ChevronRight sx={{ color: "text.disabled", ...mirroredInRtl }} /> : null)}
    </>
  );
  const layout = { display: "flex", alignItems: "center", gap: 2, width: "100%", px: 2, py: 1.5 };
  if (!onTap) {
    return (
      <Box aria-disabled="true" sx={{ ...layout, opacity: 0.6 }}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase onClick={onTap} sx={layout}>
      {content}
    </ButtonBase>
  );
}

/** The driver's record, their counts and the way back to customer mode. */
export const DeliveryProfileScreen = observer(function DeliveryProfileScreen() {
  const theme = useTheme();
  const [{ delivery, cart }] = useState(() => ({ delivery: deliveryController(), cart: container.find(CartController) }));
  // The counts and the vehicle are read once, when the screen is built.
  const [figures] = useState(() => {
    const driver = delivery.currentDriver;
    return {
      deliveries: String(driver?.totalDeliveries ?? 0),
      rating: toFixed(driver?.rating ?? 0, 1),
      active: String(delivery.activeOrders.length),
      completed: String(delivery.completedOrders.length),
      vehicle: driver?.vehicleType ?? "غير محدد",
    };
  });
  const driver = delivery.currentDriver;
  const switchToCustomer = () => {
    cart.setTabIndex(0);
    delivery.toggleDeliveryMode();
    navigator.back();
    showSnackbar("تم التبديل", "تم التبديل إلى وضع العميل", {
      backgroundColor: theme.palette.success.main,
      colorText: theme.palette.success.contrastText,
    });
  };
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <DeliveryAppBar title="ملفي الشخصي" />
      <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText", textAlign: "center", pt: 2, pb: 4 }}>
        <Avatar sx={{ width: 80, height: 80, mx: "auto", bgcolor: "background.paper", color: "primary.main" }}>
          <Person sx={{ fontSize: 48 }} />
        </Avatar>
        <Typography sx={{ mt: 1, fontSize: 20, fontWeight: 700, color: "inherit" }}>{driver?.name || "مندوب التوصيل"}</Typography>
        <Typography sx={{ color: "inherit", opacity: 0.85 }}>
          <bdi dir="ltr">{driver?.phone ?? ""}</bdi>
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Box sx={{ display: "flex", gap: 2 }}>
          <StatCard label="إجمالي التوصيلات" value={figures.deliveries} icon={<DeliveryDining />} hue="primary" />
          <StatCard label="التقييم" value={figures.rating} icon={<Star />} hue="orange" />
        </Box>
        <Box sx={{ display: "flex", gap: 2 }}>
          <StatCard label="طلبات نشطة" value={figures.active} icon={<LocalShipping />} hue="blue" />
          <StatCard label="مكتملة اليوم" value={figures.completed} icon={<TaskAlt />} hue="green" />
        </Box>
        <Section title="الإعدادات">
          <SettingTile
            title="متاح للتوصيل"
            subtitle="تفعيل/إيقاف استقبال الطلبات"
            icon={<ToggleOn />}
            trailing={<Switch checked={driver?.isActive ?? false} disabled slotProps={{ input: { "aria-label": "متاح للتوصيل" } }} />}
          />
          <SettingTile title="معلومات المركبة" subtitle={figures.vehicle} icon={<TwoWheeler />} />
        </Section>
        <Section title="الوضع">
          <SettingTile title="التبديل إلى وضع العميل" subtitle="العودة للتسوق كعميل" icon={<SwapHoriz />} onTap={switchToCustomer} />
        </Section>
      </Box>
    </Box>
  );
});
