import AccountCircle from "@mui/icons-material/AccountCircle";
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Badge from "@mui/icons-material/Badge";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import EditNote from "@mui/icons-material/EditNote";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LocationCity from "@mui/icons-material/LocationCity";
import LocationOn from "@mui/icons-material/LocationOn";
import Logout from "@mui/icons-material/Logout";
import Map from "@mui/icons-material/Map";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment, useState, type ReactNode } from "react";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { keyValueStore } from "../../platform/device-stores";
import { AuthService } from "../../services/auth/auth-service";
import { showMessageDialog } from "../../widgets/message-dialog";
import { LtrText } from "../../widgets/ltr-text";
import { NetworkPicture } from "../../widgets/network-picture";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import { CartController } from "../../state/cart-controller";
import { deliveryController as registeredDeliveryController } from "../../state/delivery-controller";
import { AddressController } from "../../state/address-controller";
import { StoreController } from "../../state/store-controller";
import { BackButton } from "../../widgets/back-button";
import { mirroredInRtl } from "../../widgets/reading-direction";
import { useIsShellTab } from "../../widgets/shell-inset";

/** Removed, in this order, when the customer leaves the store to choose another. */
export const storeChangeKeys = ["store_id", "store_settings", "store_banners", "store_offers"] as const;

const missing = "غير متوفر";

interface InfoRow {
  icon: ReactNode;
  label: string;
  value: string;
  /** An id, number or address, read left to right. */
  ltr?: boolean;
}

interface ActionRow {
  icon: ReactNode;
  label: string;
  onTap(): void;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: "text.secondary", px: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

function GroupContainer({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ bgcolor: "background.paper", color: "text.primary", borderRadius: "16px", boxShadow: "0 2px 10px rgba(0,0,0,0.05)", mx: 2.5, overflow: "hidden" }}
    >
      {children}
    </Box>
  );
}

/** Thin dividers between the rows of a card; the last row has none. */
function rowsWithDividers(rows: ReactNode[]): ReactNode[] {
  return rows.map((row, index) => (
    <Fragment key={index}>
      {row}
      {index < rows.length - 1 ? <Divider role="separator" sx={{ ml: "60px", mr: 2 }} /> : null}
    </Fragment>
  ));
}

function ListTile({ icon, label, value, ltr }: InfoRow) {
  return (
    <Box role="listitem" sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
        <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{ltr && value !== missing ? <LtrText>{value}</LtrText> : value}</Typography>
      </Box>
    </Box>
  );
}

function ActionTile({ icon, label, onTap }: ActionRow) {
  return (
    <ButtonBase role="listitem" onClick={onTap} sx={{ display: "flex", width: "100%", gap: 2, px: 2, py: 1.8, justifyContent: "flex-start" }}>
      <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
      <Typography sx={{ flex: 1, textAlign: "start", fontWeight: 600, color: "text.primary" }}>{label}</Typography>
      <ArrowForwardIos sx={{ fontSize: 14, color: "text.disabled", ...mirroredInRtl }} />
    </ButtonBase>
  );
}

const HeaderLogo = observer(function HeaderLogo({ storeController }: { storeController: StoreController }) {
  const logoUrl = storeController.storeSettings.logoUrl;
  if (logoUrl === "") return null;
  return (
    <Box sx={{ width: 36, height: 36, borderRadius: "50%", bgcolor: "common.white", overflow: "hidden", flexShrink: 0 }}>
      <NetworkPicture url={logoUrl} fit="contain" requestWidth={100} alt="logo" sx={{ width: 36, height: 36 }} />
    </Box>
  );
});

function GuestView() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, px: 4, textAlign: "center" }}>
      <AccountCircle sx={{ fontSize: 100, color: "grey.400" }} />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: "text.primary" }}>
        يجب تسجيل الدخول
      </Typography>
      <Typography sx={{ fontSize: 16, color: "text.secondary" }}>قم بتسجيل الدخول لإدارة حسابك ومتابعة طلباتك</Typography>
      <Button fullWidth variant="contained" onClick={() => void navigator.toNamed("/intro")} sx={{ height: 50, fontSize: 18, fontWeight: 700 }}>
        تسجيل الدخول / إنشاء حساب
      </Button>
    </Box>
  );
}

/** The account page: a guest's invitation to sign in, or the signed-in user's profile and settings. */
export const AccountScreen = observer(function AccountScreen() {
  const [services] = useState(() => ({
    addressController: container.find(AddressController),
    authService: container.find(AuthService),
    storeController: container.find(StoreController),
    deliveryController: registeredDeliveryController(),
    cartController: container.find(CartController),
  }));
  const { addressController, authService, storeController, deliveryController, cartController } = services;
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const theme = useTheme();
  // As the shell's tab the bar leads on; opened as a page it has a back arrow.
  const isTab = useIsShellTab();

  if (!authService.isLoggedIn) {
    return (
      <Box sx={{ bgcolor: "background.default" }}>
        <GuestView />
      </Box>
    );
  }

  const user = authService.currentUser;
  const primary = theme.palette.primary.main;

  const setDriverMode = (on: boolean) => {
    deliveryController.setDeliveryMode(on);
    cartController.currentTabIndex = 0;
  };

  const changeStore = async () => {
    const outcome = await showMessageDialog({
      kind: "warning",
      title: "تغيير المتجر",
      text: "هل أنت متأكد من رغبتك في تغيير المتجر؟ سيؤدي ذلك إلى إعادة توجيهك لشاشة الدخول للمتجر.",
      confirmText: "تأكيد",
      cancelText: "إلغاء",
    });
    if (outcome !== "confirm") return;
    const storage = keyValueStore();
    for (const key of storeChangeKeys) await storage.remove(key);
    void navigator.offAllNamed("/store-entry");
  };

  const deleteAccount = async () => {
    const outcome = await showMessageDialog({
      kind: "warning",
      title: AppConstants.titleDeleteAccount,
      text: AppConstants.msgDeleteAccountConfirm,
      confirmText: AppConstants.btnConfirm,
      cancelText: AppConstants.btnCancel,
      destructive: true,
    });
    if (outcome !== "confirm") return;
    setDeleteError(null);
    const result = await authService.deleteAccount();
    // A failed deletion says why; a successful one signs out and the guest view follows.
    if (!result.success) setDeleteError(result.message);
  };

  const info: InfoRow[] = [
    { icon: <Badge />, label: "المعرف", value: user?.id || missing, ltr: true },
    { icon: <Person />, label: "الاسم", value: user?.firstName ?? missing },
    { icon: <Phone />, label: "الرقم", value: user?.billing?.phone ?? missing, ltr: true },
    { icon: <EmailOutlined />, label: "الإيميل", value: user?.email ?? missing, ltr: true },
    { icon: <LocationCity />, label: "المنطقة", value: addressController.selectedAddress.name },
  ];

  const actions: ActionRow[] = [
    { icon: <EditNote />, label: "تعديل الملف الشخصي", onTap: () => void navigator.toNamed("/edit-profile") },
    { icon: <ShoppingBag />, label: "طلباتي السابقة", onTap: () => void navigator.toNamed("/orders") },
    { icon: <Map />, label: "تغيير منطقة التوصيل", onTap: () => void navigator.toNamed("/locations") },
    { icon: <LocationOn />, label: "إدارة عناوين التوصيل", onTap: () => void navigator.toNamed("/address-map") },
    { icon: <SwapHoriz />, label: "تغيير المتجر", onTap: () => void changeStore() },
  ];
  if (authService.isDriver) {
    actions.push(
      deliveryController.isDeliveryMode
        ? { icon: <ShoppingBag />, label: "التبديل إلى وضع العميل", onTap: () => setDriverMode(false) }
        : { icon: <DeliveryDining />, label: "لوحة التوصيل", onTap: () => setDriverMode(true) },
    );
  }
  if (authService.isSuperAdmin || authService.isManager) {
    actions.push({ icon: <AdminPanelSettings />, label: "لوحة الإدارة", onTap: () => void navigator.toNamed("/admin/dashboard") });
  }

  const items: ReactNode[] = [
    <Box sx={{ height: 20 }} />,
    <SectionTitle>المعلومات الشخصية</SectionTitle>,
    <GroupContainer label="المعلومات الشخصية">{rowsWithDividers(info.map((row) => <ListTile {...row} />))}</GroupContainer>,
    <Box sx={{ height: 24 }} />,
    <SectionTitle>إعدادات الحساب</SectionTitle>,
    <GroupContainer label="إعدادات الحساب">{rowsWithDividers(actions.map((row) => <ActionTile {...row} />))}</GroupContainer>,
    <Box sx={{ height: 32 }} />,
    <Box sx={{ px: 2.5 }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Logout />}
        onClick={() => void authService.logout()}
        sx={{
          bgcolor: "background.paper",
          color: "error.main",
          borderColor: alpha(theme.palette.error.main, 0.2),
          borderRadius: "12px",
          py: 1.5,
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        تسجيل الخروج
      </Button>
    </Box>,
    <Box sx={{ textAlign: "center", mt: 1 }}>
      <Button variant="text" onClick={() => void deleteAccount()} sx={{ color: "text.secondary" }}>
        حذف الحساب نهائياً
      </Button>
      {deleteError ? (
        <Typography role="alert" sx={{ color: "error.main", px: 2.5 }}>
          {deleteError}
        </Typography>
      ) : null}
    </Box>,
    <Box sx={{ height: 40 }} />,
  ];

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default", overflowY: "auto" }}>
      <Box
        component="header"
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 2,
          minHeight: 200,
          // The same colour with its green component at 100.
          bgcolor: primary,
          backgroundImage: `linear-gradient(to bottom right, ${primary}, ${withGreen(primary, 100)})`,
          color: "common.white",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          py: 2,
        }}
      >
        {isTab ? null : (
          <Box sx={{ position: "absolute", top: 8, insetInlineStart: 8 }}>
            <BackButton color="inherit" />
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <HeaderLogo storeController={storeController} />
          <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700, color: "common.white" }}>
            {user?.firstName || "حسابي"}
          </Typography>
        </Box>
        <Box sx={{ width: 80, height: 80, borderRadius: "50%", bgcolor: "common.white", border: "2px solid rgba(255,255,255,0.5)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Person sx={{ fontSize: 40, color: primary }} />
        </Box>
        <Typography sx={{ fontSize: 14, color: alpha(theme.palette.common.white, 0.9) }}>
          {user?.email ? <LtrText>{user.email}</LtrText> : ""}
        </Typography>
      </Box>
      {items.map((item, index) => (
        <StaggeredEntrance key={index} index={index}>
          {item}
        </StaggeredEntrance>
      ))}
    </Box>
  );
});

/** A CSS colour with its green component replaced (a theme colour in "#rrggbb" or "rgb(…)" form). */
export function withGreen(color: string, green: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return `rgb(${parseInt(hex[1]!, 16)}, ${green}, ${parseInt(hex[3]!, 16)})`;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  if (rgb) return `rgb(${rgb[1]}, ${green}, ${rgb[3]})`;
  return color;
}
