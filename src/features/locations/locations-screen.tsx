import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { showBottomSheet } from "../../core/nav/overlays";
import { toFixed } from "../../core/utils/numbers";
import { AuthService } from "../../services/auth/auth-service";
import { showMessageDialog } from "../../widgets/message-dialog";
import { StoreController } from "../../state/store-controller";
import { Address, AddressController } from "../../state/address-controller";
import { tilePin } from "../../state/map-picker-state";
import { UnifiedMapWidget } from "../../widgets/map/unified-map-widget";
import { backOrFirstPage } from "../../services/first-page";
import { mirroredInRtl } from "../../widgets/reading-direction";

function showOnMap(controller: AddressController, address: Address): void {
  void showBottomSheet(() => (
    <Box sx={{ height: "40vh", borderRadius: "24px 24px 0 0", overflow: "hidden" }}>
      <UnifiedMapWidget
        controller={controller}
        center={address.ltlg}
        zoom={15}
        tileMarkers={[{ ...tilePin("location", address.ltlg, "location", "red"), size: 30, iconSize: 30 }]}
        googleMarkers={[{ id: "location", point: address.ltlg, hue: 0 }]}
      />
    </Box>
  ));
}

const AddressCard = observer(function AddressCard(props: { controller: AddressController; address: Address; index: number; isDefault: boolean }) {
  const { controller, address, index, isDefault } = props;
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const fee = controller.delivery(address.distance);
  const remove = async () => {
    const outcome = await showMessageDialog({
      kind: "error",
      title: "تأكيد الحذف",
      text: "هل أنت متأكد من حذف هذا العنوان؟",
      confirmText: "حذف",
      cancelText: "تراجع",
      destructive: true,
    });
    if (outcome === "confirm") controller.deleteLocation(index);
  };
  return (
    <Paper
      component="article"
      aria-label={address.name}
      data-default={isDefault}
      sx={{ p: 2, borderRadius: 4, border: isDefault ? 2 : 1, borderColor: isDefault ? "primary.main" : "divider", boxShadow: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: "action.hover", color: isDefault ? "primary.main" : "text.disabled" }}>
          <LocationOn />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{address.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            <bdi dir="ltr">{`${toFixed(address.distance / 1000, 2)} كم`}</bdi>
          </Typography>
          <Typography variant="body2" color="primary">{`توصيل: ${AppConstants.formatDeliveryPrice(fee)}`}</Typography>
        </Box>
        <IconButton aria-label="خيارات العنوان" onClick={(event) => setMenu(event.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              setMenu(null);
              showOnMap(controller, address);
            }}
          >
            عرض على الخريطة
          </MenuItem>
          {!isDefault && (
            <MenuItem
              sx={{ color: "error.main" }}
              onClick={() => {
                setMenu(null);
                void remove();
              }}
            >
              حذف
            </MenuItem>
          )}
        </Menu>
      </Box>
      {!isDefault && (
        <Button fullWidth variant="outlined" sx={{ mt: 1.5 }} onClick={() => controller.setDefaultAddress(address)}>
          تعيين كافتراضي
        </Button>
      )}
    </Paper>
  );
});

/** The saved delivery addresses and the one in use. */
export const LocationsScreen = observer(function LocationsScreen() {
  const [{ controller, store, auth }] = useState(() => ({
    controller: container.find(AddressController),
    store: container.find(StoreController),
    auth: container.find(AuthService),
  }));
  const pattern = store.settings.homePatternUrl;
  const selected = controller.selectedAddress;
  const saved = controller.savedAddresses;

  let body;
  if (!auth.isLoggedIn) {
    body = (
      <Box sx={{ textAlign: "center", py: 8, px: 3 }}>
        <LocationOnOutlined sx={{ fontSize: 80, color: "text.disabled" }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, my: 2 }}>قم بتسجيل الدخول لإدارة عناوينك</Typography>
        <Button variant="contained" sx={{ width: 200 }} onClick={() => void navigator.toNamed("/intro")}>
          تسجيل الدخول
        </Button>
      </Box>
    );
  } else if (saved.length === 0) {
    body = (
      <Box sx={{ textAlign: "center", py: 8, px: 3 }}>
        <LocationOff sx={{ fontSize: 80, color: "text.disabled" }} />
        <Typography sx={{ fontWeight: 700, fontSize: 20, my: 1 }}>لا توجد عناوين محفوظة</Typography>
        <Typography color="text.secondary">ابدأ بإضافة موقع جديد للتوصيل</Typography>
      </Box>
    );
  } else {
    const hasDefault = selected.name !== "فارغ";
    const isSelected = (a: Address) => a.name === selected.name && a.ltlg.latitude === selected.ltlg.latitude && a.ltlg.longitude === selected.ltlg.longitude;
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {hasDefault && (
          <>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              الموقع الافتراضي
            </Typography>
            <AddressCard controller={controller} address={selected} index={-1} isDefault />
            <Divider />
          </>
        )}
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          عناوينك
        </Typography>
        {saved.map((address, index) =>
          hasDefault && isSelected(address) ? null : <AddressCard key={`${address.name}-${index}`} controller={controller} address={address} index={index} isDefault={false} />,
        )}
        <Box sx={{ height: 100 }} />
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "background.paper", color: "text.primary", overflow: "hidden" }}>
        {pattern !== "" && (
          <Box
            aria-hidden
            sx={{ position: "absolute", inset: 0, opacity: 0.4, backgroundImage: `url(${JSON.stringify(AppConstants.sanitizeImageUrl(pattern))})`, backgroundSize: "cover" }}
          />
        )}
        <Toolbar sx={{ position: "relative" }}>
          <IconButton edge="start" aria-label="رجوع" color="primary" onClick={backOrFirstPage}>
            <ArrowBack sx={mirroredInRtl} />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
            العناوين
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      {body}
      <Fab color="primary" aria-label="إضافة عنوان" onClick={() => void navigator.offNamed("/address-map")} sx={{ position: "fixed", bottom: 24, insetInlineEnd: 24 }}>
        <Add />
      </Fab>
    </Box>
  );
});
