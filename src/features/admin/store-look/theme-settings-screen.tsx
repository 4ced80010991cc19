/*
 * Lets an administrator set the customer application's four theme colours and its default dark
 * mode, with a rough live preview on top. The drawing components hold no state: they get the
 * settings or a colour as props and report taps through callbacks. A tap on a colour row opens the
 * picker, while the switch and the ready-made pairs act directly; all three routes end in one save
 * function. That function queues its writes on the shared controller, whose settings then flow
 * back into the preview and the rows.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment, useRef, useState } from "react";
import { container } from "../../../core/di/container";
import { showSnackbar } from "../../../core/nav/overlays";
import type { StoreSettings, StoreSettingsChanges } from "../../../models/admin/store-settings";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { AppColorPalettes, type ColorCombination } from "./color-palettes";
import { ColorPickerDialog } from "./color-picker-dialog";
import { cssColor, lenientColor } from "./color-readings";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";

/**
 * Takes the stored text through the lenient reading to a CSS colour, so the preview and the pair
 * cards interpret it the same way as the round swatches.
 */
const colorOf = (text: string) => cssColor(lenientColor(text));

/** A filled circle of the colour with a light ring and a soft shadow of its own colour. */
function ColorPreview({ colorHex, size = 40 }: { colorHex: string; size?: number }) {
  // Parsed once into channels because the shadow needs the alpha by itself: an alpha of 255
  // becomes 77 (76.5 rounded up), and an already translucent colour gets a fainter shadow still.
  const color = lenientColor(colorHex);
  return (
    <Box
      data-testid="color-preview"
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: cssColor(color),
        border: "2px solid",
        borderColor: "grey.300",
        boxShadow: `0 2px 6px ${cssColor({ ...color, a: Math.round(color.a * 0.3) })}`,
        flexShrink: 0,
      }}
    />
  );
}

/**
 * The explicit label makes the row's accessible name the label alone, without the colour text.
 * That text is isolated as left-to-right, since in a right-to-left layout the # could otherwise
 * jump to the other end.
 */
function ColorSettingTile({ label, colorHex, onTap }: { label: string; colorHex: string; onTap: () => void }) {
  return (
    <ListItemButton aria-label={label} onClick={onTap} sx={{ gap: 2 }}>
      <ColorPreview colorHex={colorHex} size={40} />
      <ListItemText
        primary={label}
        secondary={<bdi dir="ltr">{colorHex}</bdi>}
        slotProps={{ secondary: { sx: { fontSize: 12, color: "text.secondary" } } }}
      />
      <EditOutlined sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
}

/**
 * Background and text colours are fixed rather than taken from the admin theme, so the name stays
 * dark on white when the admin side itself is dark.
 */
function PopularComboCard({ combination, onTap }: { combination: ColorCombination; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={combination.name}
      onClick={onTap}
      sx={{ width: 140, height: 120, flexShrink: 0, borderRadius: 3, overflow: "hidden", border: "1px solid", borderColor: "grey.300", bgcolor: "#FFFFFF", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", width: "100%", flex: 1 }}>
        <Box sx={{ flex: 1, bgcolor: colorOf(combination.primary) }} />
        <Box sx={{ flex: 1, bgcolor: colorOf(combination.accent) }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 13, py: 1, color: "#212121" }}>{combination.name}</Typography>
    </ButtonBase>
  );
}

/**
 * Shows the background, accent (shop name), card and primary (button) colours. It is no observer
 * itself and redraws when the screen hands it new settings. Dark mode has no effect here, because
 * that setting is not read.
 */
function SimulationCard({ settings }: { settings: StoreSettings }) {
  return (
    <Card sx={{ p: 2, bgcolor: "#FFFFFF", borderRadius: 3 }}>
      <Typography variant="caption" sx={{ color: "#757575" }}>
        معاينة حية (تقريبية)
      </Typography>
      <Box data-testid="theme-preview" sx={{ mt: 1, height: 150, borderRadius: 2, border: "1px solid #E0E0E0", overflow: "hidden", bgcolor: colorOf(settings.scaffoldBackgroundColor) }}>
        <Box sx={{ height: 40, display: "flex", alignItems: "center", px: 1.5, borderBottom: "0.5px solid #E0E0E0" }}>
          <Typography sx={{ fontWeight: 700, color: colorOf(settings.accentColor) }}>اسم المتجر</Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, p: 1.5, alignItems: "center" }}>
          <Box sx={{ flex: 1, height: 70, borderRadius: 2, bgcolor: colorOf(settings.cardColor), boxShadow: "0 1px 4px rgba(0,0,0,0.08)" }} />
          <Box component="span" sx={{ px: 2, py: 1, borderRadius: 2, bgcolor: colorOf(settings.primaryColor), color: "#FFFFFF", fontWeight: 700 }}>
            زر رئيسي
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * The field name does triple duty: it reads the current colour from the settings, keys the change
 * that is saved, and serves as the React key. It must therefore be a StoreSettings property and
 * occur once in the list.
 */
const COLOR_ROWS: readonly { label: string; field: "primaryColor" | "accentColor" | "scaffoldBackgroundColor" | "cardColor"; title: string }[] = [
  { label: "اللون الأساسي", field: "primaryColor", title: "اختر اللون الأساسي" },
  { label: "اللون الثانوي", field: "accentColor", title: "اختر اللون الثانوي" },
  { label: "لون الخلفية", field: "scaffoldBackgroundColor", title: "اختر لون الخلفية" },
  { label: "لون الكروت", field: "cardColor", title: "اختر لون الكروت" },
];

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The customer application's colours and default dark mode for the selected store; every change is saved at once. */
export const ThemeSettingsScreen = observer(function ThemeSettingsScreen() {
  // The initialiser runs on mount, so the screen keeps one controller for its whole life and
  // queued saves go to the same object.
  const [controller] = useState(() => container.find(AdminStoreController));
  // Saves run one after another, each on the record the previous one left, so quick edits all stay.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const save = (changes: StoreSettingsChanges): Promise<boolean> => {
    // The settings are read inside the callback, after the earlier save has finished, and not at
    // the moment of the click. Turn dark mode on and tap a pair at once: the second copy starts
    // from a record that already has dark mode on. Read outside, it would still hold false and
    // undo the first edit.
    const saved = queue.current.then(() => controller.updateSettings(controller.settings.copyWith(changes)));
    // Replaced before returning, so a further call in the same tick lines up behind this save and
    // not beside it.
    queue.current = saved;
    return saved;
  };
  // Reading the settings during render is what subscribes this observer, so a finished save
  // redraws the preview, switch and rows.
  const settings = controller.settings;

  // The picker starts from the colour held at the tap. The change names one field, and the copy
  // made later in save takes over the rest, including edits saved while the dialog was open.
  const editColor = async (field: (typeof COLOR_ROWS)[number]["field"], title: string) => {
    const chosen = await ColorPickerDialog.show(controller.settings[field], title);
    // A null answer means the dialog was closed without a choice; skipping it avoids a pointless
    // write and audit entry.
    if (chosen !== null) void save({ [field]: chosen });
  };

  // A pair replaces the primary and accent colours; background, cards, font and dark mode stay as
  // they are. The message waits for the save's result, so success is not announced for a failed
  // write.
  const applyCombination = async (combination: ColorCombination) => {
    const ok = await save({ primaryColor: combination.primary, accentColor: combination.accent });
    if (!ok) return;
    showSnackbar("تم التطبيق", `تم تطبيق ثيم "${combination.name}" بنجاح`, {
      backgroundColor: "rgba(76, 175, 80, 0.8)",
      colorText: "#FFFFFF",
    });
  };

  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title="إعدادات ثيم تطبيق العميل" />
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <SimulationCard settings={settings} />
        <SectionHeading>الوضع الافتراضي للعميل</SectionHeading>
        <Card variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }}>
          <FormControlLabel
            sx={{ m: 0, width: "100%", justifyContent: "space-between" }}
            labelPlacement="start"
            control={<Switch checked={settings.isDarkModeEnabled} onChange={(e) => void save({ isDarkModeEnabled: e.target.checked })} />}
            label={
              <Box>
                <Typography>تفعيل الوضع الداكن افتراضياً</Typography>
                <Typography variant="caption" sx={{ color: "text.secondary" }}>
                  سيظهر التطبيق بالوضع الداكن كخيار افتراضي
                </Typography>
              </Box>
            }
          />
        </Card>
        <SectionHeading>تخصيص الألوان</SectionHeading>
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          {COLOR_ROWS.map((row, index) => (
            <Fragment key={row.field}>
              {index > 0 ? <Divider /> : null}
              <ColorSettingTile label={row.label} colorHex={settings[row.field]} onTap={() => void editColor(row.field, row.title)} />
            </Fragment>
          ))}
        </Card>
        <SectionHeading>تركيبات جاهزة</SectionHeading>
        <Typography variant="body2" sx={{ color: "text.secondary", mb: 1 }}>
          اختر تركيبة ألوان جاهزة لتطبيقها فوراً
        </Typography>
        <Box sx={{ display: "flex", gap: 1.5, overflowX: "auto", height: 130, alignItems: "center" }}>
          {AppColorPalettes.popularCombinations.map((combination) => (
            <PopularComboCard key={combination.name} combination={combination} onTap={() => void applyCombination(combination)} />
          ))}
        </Box>
      </Box>
    </Box>
  );
});
