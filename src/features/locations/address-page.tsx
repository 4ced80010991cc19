import MyLocation from "@mui/icons-material/MyLocation";
import Save from "@mui/icons-material/Save";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Constant } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { showSnackbar } from "../../core/nav/overlays";
import { logger } from "../../core/log/logger";
import { showMessageDialog } from "../../widgets/message-dialog";
import { AddressController } from "../../state/address-controller";
import { UnifiedMapWidget } from "../../widgets/map/unified-map-widget";
import { BackButton } from "../../widgets/back-button";

/** Picks a point on the map and saves it under a name. */
export const AddressPage = observer(function AddressPage() {
  const [controller] = useState(() => container.put(new AddressController(), { permanent: true }));
  const [name, setName] = useState("");
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const locate = async () => {
    try {
      await controller.requestLocationPermission();
      await controller.getCurrentLocation();
    } catch (error) {
      logger.log(">>> The device position could not be had:", error);
      showSnackbar("تنبيه", "تعذر تحديد موقعك الحالي، اختر الموقع على الخريطة");
    }
  };

  const save = async () => {
    const point = controller.pickedPoint;
    if (point.latitude === 0 && point.longitude === 0) {
      await showMessageDialog({ kind: "error", title: "يرجى تحديد الموقع على الخريطة", confirmText: "حسناً" });
      return;
    }
    if (name.trim() === "") {
      await showMessageDialog({ kind: "error", title: "يرجى كتابه اسم للموقع", confirmText: "حسناً" });
      return;
    }
    setSaving(true);
    try {
      const distance = await controller.calculateDistance(controller._startPoint, point);
      if (!shown.current) return;
      const outcome = await showMessageDialog({ kind: "info", title: "تاكيد الحفظ", confirmText: "تاكيد" });
      if (outcome === "confirm") await controller.saveMapLocation(point, distance, name.trim());
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const start = Constant.startPoint.get();
  return (
    <Box sx={{ position: "relative", height: "100dvh", width: "100%" }}>
      <UnifiedMapWidget
        controller={controller}
        center={start}
        zoom={16}
        tileMarkers={controller.tileMarkers}
        googleMarkers={controller.googleMarkers}
        onTap={(position, point) => controller.onTap(position, point)}
      />
      {/* Above the map's own layers. */}
      <Box sx={{ position: "absolute", inset: 0, zIndex: 1000, pointerEvents: "none", "& > *": { pointerEvents: "auto" } }}>
        <BackButton placement="corner" />
      </Box>
      <Box sx={{ position: "absolute", top: 40, insetInline: 40, zIndex: 1000 }}>
        <TextField
          fullWidth
          label="اسم موقعك"
          value={name}
          onChange={(event) => setName(event.target.value)}
          sx={{ bgcolor: "background.paper", opacity: 0.95, borderRadius: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <IconButton aria-label="موقعي الحالي" onClick={() => void locate()} sx={{ bgcolor: "primary.main", color: "primary.contrastText", "&:hover": { bgcolor: "primary.dark" } }}>
                    <MyLocation />
                  </IconButton>
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="بحث عن موقع" onClick={() => void navigator.toNamed("/search")}>
                    <Search />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Fab color="primary" aria-label="حفظ الموقع" disabled={saving} onClick={() => void save()} sx={{ position: "absolute", bottom: 32, insetInlineEnd: 24, zIndex: 1000 }}>
        <Save />
      </Fab>
    </Box>
  );
});
