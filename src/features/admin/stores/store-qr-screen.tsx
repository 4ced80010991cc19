import ContentCopy from "@mui/icons-material/ContentCopy";
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import LinkIcon from "@mui/icons-material/Link";
import ShareIcon from "@mui/icons-material/Share";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { container } from "../../../core/di/container";
import { logger } from "../../../core/log/logger";
import { showSnackbar } from "../../../core/nav/overlays";
import { copyText } from "../../../platform/clipboard";
import { StoreController } from "../../../state/store-controller";
import { DeepLinkService } from "../../../state/deep-link-service";
import { QrCodeSvg } from "./qr-code-svg";
import { BackButton } from "../../../widgets/back-button";

const NEAR_BLACK = "#212121";
const MONO = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";

function deepLinks(): DeepLinkService {
  // The service's link builders are pure; an instance that never started listens to nothing.
  return container.isRegistered(DeepLinkService) ? container.find(DeepLinkService) : new DeepLinkService();
}

async function copyWithNotice(text: string, notice: () => void): Promise<void> {
  try {
    await copyText(text);
    notice();
  } catch (error) {
    logger.error("Copying the store link failed:", error);
    showSnackbar("خطأ", "تعذر النسخ إلى الحافظة");
  }
}

/** Puts the application link on the clipboard and says so; no share sheet opens. */
export function _shareLink(link: string, storeName: string): Promise<void> {
  return copyWithNotice(link, () =>
    showSnackbar("تم النسخ! 📋", `تم نسخ رابط ${storeName}`, { position: "bottom", duration: 3000, backgroundColor: "#4CAF50", colorText: "#FFFFFF" }),
  );
}

function LinkTile({ label, link, icon, accent, disabled }: { label: string; link: string; icon: ReactNode; accent: string; disabled: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 3, border: 1, borderColor: "divider", bgcolor: "background.paper" }}>
      <Box sx={{ color: disabled ? "text.disabled" : accent, display: "flex" }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
        <Typography noWrap dir="ltr" sx={{ fontFamily: MONO, fontSize: 13, color: disabled ? "text.disabled" : "text.primary", textAlign: "left" }}>
          {link}
        </Typography>
      </Box>
      {disabled ? null : (
        <IconButton
          aria-label={`نسخ ${label}`}
          onClick={() =>
            void copyWithNotice(link, () =>
              showSnackbar("تم النسخ", link, { position: "bottom", duration: 2000, backgroundColor: NEAR_BLACK, colorText: "#FFFFFF" }),
            )
          }
        >
          <ContentCopy sx={{ color: accent }} />
        </IconButton>
      )}
    </Box>
  );
}

/** The customer side's active store as links and a QR code of its application link. */
export const StoreQrScreen = observer(function StoreQrScreen() {
  const accent = useTheme().palette.primary.main;
  const storeController = container.find(StoreController);
  const storeId = storeController.activeStoreId;
  const name = storeController.store.name;
  const links = deepLinks();
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: accent, color: "#FFFFFF" }}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <BackButton color="inherit" placement="centredTitle" />
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            QR المتجر
          </Typography>
        </Toolbar>
      </AppBar>
      {storeId === "" ? (
        <Typography sx={{ textAlign: "center", pt: 10, color: "text.secondary" }}>لا يوجد متجر محدد</Typography>
      ) : (
        <StoreLinks storeId={storeId} name={name} accent={accent} appLink={links.buildLink(storeId, name)} webLink={links.buildHttpsLink(storeId, name)} />
      )}
    </Box>
  );
});

function StoreLinks({ storeId, name, accent, appLink, webLink }: { storeId: string; name: string; accent: string; appLink: string; webLink: string }) {
  return (
    // One column no wider than the page: a long link is cut, never widens the column past the screen.
    <Box sx={{ p: 3, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 2, maxWidth: 520, mx: "auto", justifyItems: "stretch" }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800, textAlign: "center", color: "text.primary" }}>
        {name === "" ? "متجرك" : name}
      </Typography>
      <Typography sx={{ textAlign: "center", color: "text.secondary" }}>امسح QR للدخول المباشر</Typography>
      <Box sx={{ justifySelf: "center", bgcolor: "#FFFFFF", borderRadius: 4, p: 3, boxShadow: `0 10px 30px ${alpha("#000", 0.08)}`, display: "grid", justifyItems: "center", gap: 2 }}>
        <QrCodeSvg text={appLink} size={220} finderColor={accent} moduleColor={NEAR_BLACK} />
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: 2, bgcolor: alpha(accent, 0.1), color: accent, fontFamily: MONO }}>
          <bdi dir="ltr">{`ID: ${storeId}`}</bdi>
        </Box>
      </Box>
      <LinkTile label="رابط التطبيق" link={appLink} icon={<LinkIcon />} accent={accent} disabled={false} />
      <LinkTile label="رابط الويب (يحتاج إعداد server)" link={webLink} icon={<LanguageOutlined />} accent={accent} disabled />
      <Button
        fullWidth
        variant="contained"
        startIcon={<ShareIcon />}
        onClick={() => void _shareLink(appLink, name)}
        sx={{ height: 54, bgcolor: accent, color: "#FFFFFF", fontWeight: 700 }}
      >
        مشاركة الرابط
      </Button>
    </Box>
  );
}
