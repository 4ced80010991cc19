import CheckIcon from "@mui/icons-material/Check";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import SearchIcon from "@mui/icons-material/Search";
import StoreIcon from "@mui/icons-material/Store";
import StorefrontIcon from "@mui/icons-material/Storefront";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import type { JsonMap } from "../../../core/json/value";
import { logger } from "../../../core/log/logger";
import { showSnackbar } from "../../../core/nav/overlays";
import { textForm } from "../../../core/records/read-rules";
import { AppMode, AppModeService, type AppModeName } from "../../../services/app-mode-service";
import { errorText } from "../../../services/admin/gateway-rules";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { BackButton } from "../../../widgets/back-button";

const MODE_CARDS: readonly { mode: AppMode; icon: ReactNode; title: string; description: string }[] = [
  { mode: AppMode.single, icon: <StoreIcon sx={{ color: "#3F51B5" }} />, title: "متجر واحد (Single Store)", description: "التطبيق مربوط بمتجر ثابت — يفتح مباشرة." },
  { mode: AppMode.multi, icon: <StorefrontIcon sx={{ color: "#009688" }} />, title: "منصة متعددة (Multi Store)", description: "يعرض قائمة كاملة بالمتاجر — العميل يختار." },
  { mode: AppMode.smart, icon: <SearchIcon sx={{ color: "#FF9800" }} />, title: "دخول ذكي (Smart Entry)", description: "العميل يكتب اسم المتجر → يُوصَّل إليه." },
];

/** The mode's name in the saved notice. */
export const MODE_LABELS: Readonly<Record<AppMode, string>> = {
  [AppMode.single]: "متجر واحد",
  [AppMode.multi]: "منصة متعددة",
  [AppMode.smart]: "دخول ذكي",
};

/** Stores the mode on this device and says which one is on. */
export async function applyMode(mode: AppMode): Promise<void> {
  await AppModeService.saveMode(AppMode[mode] as AppModeName);
  showSnackbar("تم الحفظ ✅", `تم تفعيل وضع: ${MODE_LABELS[mode]}`, { position: "bottom", backgroundColor: "#4CAF50", colorText: "#FFFFFF" });
}

function modeService(): AppModeService {
  return container.findOrPut(AppModeService, () => new AppModeService(), { permanent: true });
}

function PanelField({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (value: string) => void }) {
  return (
    <Box sx={{ display: "grid", gap: 0.5 }}>
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <TextField
        placeholder={hint}
        value={value}
        size="small"
        variant="filled"
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": label }, input: { disableUnderline: true, sx: { borderRadius: 2, pt: 0 } } }}
      />
    </Box>
  );
}

function SaveTextButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button fullWidth variant="text" onClick={onClick} sx={{ fontWeight: 700 }}>
      {label}
    </Button>
  );
}

function rowName(row: JsonMap | undefined): string {
  return textForm(row?.name) ?? "بدون اسم";
}

const SingleStorePanel = observer(function SingleStorePanel({ rows, loading }: { rows: JsonMap[]; loading: boolean }) {
  const [storeId, setStoreId] = useState(() => AppModeService.singleStoreId);
  const ids = rows.map((row) => textForm(row.store_id) ?? "");
  const shown = ids.includes(storeId) ? storeId : "";
  const choose = async (value: string) => {
    const row = rows.find((r) => (textForm(r.store_id) ?? "") === value);
    await AppModeService.saveSingleStore(value, textForm(row?.name) ?? "");
    setStoreId(value);
  };
  return (
    <Box sx={{ display: "grid", gap: 1 }}>
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        المتجر المثبت الحالي:
      </Typography>
      {loading ? (
        <LinearProgress aria-label="loading stores" />
      ) : (
        <TextField
          select
          size="small"
          value={shown}
          onChange={(e) => void choose(e.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              renderValue: (value) => (value === "" ? <Typography color="text.secondary">اختر المتجر</Typography> : rowName(rows[ids.indexOf(value as string)])),
            },
            htmlInput: { "aria-label": "المتجر المثبت" },
          }}
        >
          {rows.map((row, index) => (
            <MenuItem key={`${ids[index]}-${index}`} value={ids[index]}>
              {rowName(row)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
});

interface Texts {
  searchHint: string;
  searchWelcome: string;
  multiTitle: string;
  multiSubtitle: string;
}

/** How customers reach a store on this device: one fixed store, a list, or typing its name. */
export const AppModeSettingsScreen = observer(function AppModeSettingsScreen() {
  const accent = useTheme().palette.primary.main;
  const [service] = useState(modeService);
  const [texts, setTexts] = useState<Texts>(() => ({
    searchHint: service.searchHint,
    searchWelcome: service.searchWelcome,
    multiTitle: service.multiTitle,
    multiSubtitle: service.multiSubtitle,
  }));
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(false);
  const set = (key: keyof Texts) => (value: string) => setTexts((current) => ({ ...current, [key]: value }));

  useEffect(() => {
    let live = true;
    setLoading(true);
    void (async () => {
      try {
        const stores = await container.find(SupabaseService).getStores();
        if (live) setRows(stores);
      } catch (error) {
        logger.log(`Error fetching stores: ${errorText(error)}`);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const panel = (mode: AppMode) => {
    if (mode === AppMode.single) return <SingleStorePanel rows={rows} loading={loading} />;
    if (mode === AppMode.multi) {
      return (
        <>
          <PanelField label="عنوان القائمة" hint="مثال: اختر متجرك" value={texts.multiTitle} onChange={set("multiTitle")} />
          <PanelField label="الوصف الفرعي" hint="مثال: اكتشف أفضل الخيارات" value={texts.multiSubtitle} onChange={set("multiSubtitle")} />
          <SaveTextButton
            label="تحديث إعدادات القائمة"
            onClick={() => void AppModeService.saveMultiConfig(texts.multiTitle, texts.multiSubtitle).then(() => showSnackbar("تم التحديث", "تم حفظ إعدادات قائمة المتاجر"))}
          />
        </>
      );
    }
    return (
      <>
        <PanelField label="رسالة الترحيب" hint="مثال: ادخل اسم المتجر" value={texts.searchWelcome} onChange={set("searchWelcome")} />
        <PanelField label="تلميح البحث" hint="مثال: ابحث هنا..." value={texts.searchHint} onChange={set("searchHint")} />
        <SaveTextButton
          label="تحديث إعدادات البحث"
          onClick={() => void AppModeService.saveSearchConfig(texts.searchHint, texts.searchWelcome).then(() => showSnackbar("تم التحديث", "تم حفظ إعدادات البحث"))}
        />
      </>
    );
  };

  const current = service.mode;
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: accent, color: "#FFFFFF" }}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <BackButton color="inherit" placement="centredTitle" />
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            إعدادات نوع التطبيق
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "grid", gap: 2, maxWidth: 720, mx: "auto" }}>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", p: 2, borderRadius: 3, bgcolor: alpha(accent, 0.08) }}>
          <InfoOutlined sx={{ color: accent }} />
          <Typography>اختر كيف يعمل التطبيق للعملاء وخصص الإعدادات لكل وضع.</Typography>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          اختر الوضع الأساسي
        </Typography>
        <Box role="radiogroup" aria-label="اختر الوضع الأساسي" sx={{ display: "grid", gap: 1.5 }}>
          {MODE_CARDS.map((card) => {
            const active = card.mode === current;
            return (
              <Box key={card.mode}>
                <Box
                  data-testid={`mode-${AppMode[card.mode]}`}
                  sx={{
                    border: active ? 2 : 1,
                    borderColor: active ? accent : "divider",
                    borderRadius: active ? "12px 12px 0 0" : "12px",
                    bgcolor: "background.paper",
                    px: 1,
                    transition: "all 200ms",
                  }}
                >
                  <FormControlLabel
                    sx={{ m: 0, py: 1, width: "100%", alignItems: "flex-start" }}
                    control={<Radio checked={active} onChange={() => void applyMode(card.mode)} sx={{ "&.Mui-checked": { color: accent } }} />}
                    label={
                      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", pt: 1 }}>
                        {card.icon}
                        <Box>
                          <Typography sx={{ fontWeight: 700, color: active ? accent : "text.primary" }}>{card.title}</Typography>
                          <Typography variant="body2" color="text.secondary">
                            {card.description}
                          </Typography>
                        </Box>
                      </Box>
                    }
                  />
                </Box>
                {active ? (
                  <Box data-testid="mode-panel" sx={{ border: 1, borderTop: 0, borderColor: "divider", borderRadius: "0 0 12px 12px", bgcolor: "background.paper", p: 2, display: "grid", gap: 1.5 }}>
                    {panel(card.mode)}
                  </Box>
                ) : null}
              </Box>
            );
          })}
        </Box>
        <Button fullWidth variant="contained" startIcon={<CheckIcon />} onClick={() => void applyMode(current)} sx={{ height: 54, bgcolor: accent, fontWeight: 700 }}>
          حفظ الوضع الحالي
        </Button>
      </Box>
    </Box>
  );
});
