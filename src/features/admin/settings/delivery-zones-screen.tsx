/*
 * Edits how a store prices delivery and previews the outcome from the unsaved form. The type, the
 * always-free switch and the amounts start as copies of the controller's settings. Amounts stay
 * texts while they are typed and become numbers only through pricedFields, which serves both the
 * preview and the save, so the two read a text alike. Choosing the fixed type swaps the cards on
 * screen, but the hidden texts are kept and saved as well. A save checks the required fields in
 * view, writes one merged record and then closes the page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { navigator } from "../../../core/nav/navigator";
import { LtrText } from "../../../widgets/ltr-text";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { pricedFields, pricingTexts, previewPrice, type DeliveryPricingTexts } from "./delivery-pricing-form";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/**
 * Kilometres, one preview row each; the number is also part of the row's test id.
 */
const PREVIEW_DISTANCES = [1, 3, 5, 10] as const;

/**
 * Derived from the form's texts, so an amount added there is at once a valid key for the texts,
 * errors and cards here.
 */
type AmountKey = keyof DeliveryPricingTexts;

/** Keeps what a digits-only field accepts; the amounts also take one decimal point, as stored fractions show. */
function digitsOnly(text: string, allowPoint: boolean): string {
  // The first pass drops all but digits and, where allowed, points: "1,250" becomes "1250". A
  // minus sign goes too, so a negative amount cannot be typed.
  const kept = text.replace(allowPoint ? /[^\d.]/g : /\D/g, "");
  if (!allowPoint) return kept;
  // Of several points the first one stays and the rest are removed, so "12.5.7" turns into
  // "12.57".
  const point = kept.indexOf(".");
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, "");
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: 3, mb: 1, color: INDIGO }}>
      {children}
    </Typography>
  );
}

interface AmountCardProps {
  header: string;
  label: string;
  hint?: string;
  suffix?: string;
  value: string;
  /**
   * Null means no error; a message takes the place of the hint under the field.
   */
  error: string | null;
  /**
   * Drops the decimal point from what is typed and asks for the numeric keypad instead of the
   * decimal one.
   */
  wholeOnly?: boolean;
  onChange: (text: string) => void;
}

/**
 * Holds no text of its own. Each change is filtered before it goes up, and the field shows what
 * comes back as `value`, so a refused character does not stay in it.
 */
function AmountCard({ header, label, hint, suffix, value, error, wholeOnly = false, onChange }: AmountCardProps) {
  return (
    <Card variant="outlined" sx={{ mb: 1.5, borderRadius: 3 }}>
      <CardContent>
        <Typography sx={{ fontWeight: 600, mb: 1.5 }}>{header}</Typography>
        <TextField
          fullWidth
          label={label}
          value={value}
          error={error !== null}
          helperText={error ?? hint}
          onChange={(e) => onChange(digitsOnly(e.target.value, !wholeOnly))}
          slotProps={{
            htmlInput: { inputMode: wholeOnly ? "numeric" : "decimal", dir: "ltr" },
            input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : undefined,
          }}
        />
      </CardContent>
    </Card>
  );
}

/** How the selected store charges for delivery: by distance, with a preview, or one fixed price. */
export const DeliveryZonesScreen = observer(function DeliveryZonesScreen() {
  const [controller] = useState(() => container.find(AdminStoreController));
  // Kept just as stored, even if it is neither of the two choices: then no radio is marked, and a
  // save writes the same value back.
  const [deliveryType, setDeliveryType] = useState(() => controller.settings.deliveryType);
  const [isFreeDelivery, setFreeDelivery] = useState(() => controller.settings.isFreeDelivery);
  // Converted once on mount, so a later change in the controller does not overwrite what is being
  // typed.
  const [texts, setTexts] = useState(() => pricingTexts(controller.settings));
  const [errors, setErrors] = useState<Partial<Record<AmountKey, string>>>({});
  // Every type other than "fixed" gets the distance layout.
  const isFixed = deliveryType === "fixed";

  // Makes the change handler for one amount. It also clears that amount's message, while the
  // others stay until the next save.
  const edit = (key: AmountKey) => (text: string) => {
    setTexts((current) => ({ ...current, [key]: text }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  const saveSettings = async () => {
    // Only the fields on screen are checked; hidden ones save what they hold, or their defaults.
    const visible: AmountKey[] = isFixed ? ["fixedDeliveryFee"] : ["pricePerKm", "minimumDeliveryFee", "roundToNearest"];
    const failed = Object.fromEntries(visible.filter((key) => texts[key].trim() === "").map((key) => [key, tr("field_required")]));
    setErrors(failed);
    if (Object.keys(failed).length > 0) return;
    // Starts from the settings held now, so values this page does not edit are kept. The spread
    // brings all five amounts, hidden ones included: with "fixed" chosen and the price per
    // kilometre emptied, 200 is saved for it. The wait keeps the page open until the update has
    // settled.
    await controller.updateSettings(controller.settings.copyWith({ isFreeDelivery, deliveryType, ...pricedFields(texts) }));
    // The save's snackbar tells the outcome; the page closes either way.
    navigator.back();
  };

  // Called as a plain function on purpose: a component defined inside the render would be a new
  // type each time, and React would remount the input and lose the focus at each key press. The
  // Omit keeps callers from passing the three props that are wired here.
  const amountCard = (key: AmountKey, props: Omit<AmountCardProps, "value" | "error" | "onChange">) => (
    <AmountCard {...props} value={texts[key]} error={errors[key] ?? null} onChange={edit(key)} />
  );

  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar
        title="delivery_zones"
        action={
          controller.isLoading ? (
            <CircularProgress size={22} aria-label="saving" />
          ) : (
            <Button onClick={() => void saveSettings()} sx={{ color: INDIGO, fontWeight: 700 }}>
              {tr("save")}
            </Button>
          )
        }
      />
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <SectionTitle>نظام التوصيل</SectionTitle>
        <Card variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }}>
          <RadioGroup value={deliveryType} onChange={(e) => setDeliveryType(e.target.value)}>
            <FormControlLabel
              value="distance"
              control={<Radio />}
              label={<ChoiceLabel title="سعر حسب المسافة" subtitle="يتم حساب السعر بناءً على المسافة من المتجر" />}
            />
            <FormControlLabel
              value="fixed"
              control={<Radio />}
              label={<ChoiceLabel title="سعر ثابت" subtitle="سعر موحد لجميع الطلبات بغض النظر عن المسافة" />}
            />
          </RadioGroup>
        </Card>

        {isFixed ? (
          <>
            <SectionTitle>سعر التوصيل الثابت</SectionTitle>
            {amountCard("fixedDeliveryFee", { header: "سعر التوصيل الثابت", label: "السعر", suffix: "ريال" })}
          </>
        ) : (
          <>
            <SectionTitle>إعدادات التوصيل المجاني</SectionTitle>
            <Card variant="outlined" sx={{ mb: 1.5, borderRadius: 3, px: 2, py: 1 }}>
              <FormControlLabel
                sx={{ width: "100%", justifyContent: "space-between", m: 0 }}
                labelPlacement="start"
                control={<Switch checked={isFreeDelivery} onChange={(e) => setFreeDelivery(e.target.checked)} />}
                label={<ChoiceLabel title="توصيل مجاني دائماً" subtitle="تفعيل التوصيل المجاني لجميع الطلبات" />}
              />
            </Card>
            {amountCard("freeDeliveryThreshold", {
              header: "توصيل مجاني عند الشراء بمبلغ",
              label: "المبلغ (0 = معطل)",
              hint: "مثال: 5000 = توصيل مجاني عند الشراء بـ 5000 ريال",
              suffix: "ريال",
            })}
            <SectionTitle>إعدادات السعر (بناءً على المسافة)</SectionTitle>
            {amountCard("pricePerKm", { header: "سعر الكيلومتر", label: "السعر", hint: "مثال: 200 = 200 ريال لكل كيلومتر", suffix: "ريال/كم" })}
            {amountCard("minimumDeliveryFee", { header: "الحد الأدنى لسعر التوصيل", label: "الحد الأدنى", hint: "مثال: 500 = الحد الأدنى 500 ريال", suffix: "ريال" })}
            {amountCard("roundToNearest", { header: "تقريب السعر", label: "التقريب", hint: "مثال: 50 = تقريب لأقرب 50 ريال", wholeOnly: true })}
            <PreviewCard texts={texts} isFreeDelivery={isFreeDelivery} />
          </>
        )}
      </Box>
    </Box>
  );
});

/**
 * Both lines sit inside the control's label, so a click on either one works the radio or switch,
 * and both are part of its accessible name.
 */
function ChoiceLabel({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ py: 0.5 }}>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Works the prices out again on each render, so unsaved edits show at once. An emptied field is
 * priced with the default a save would store: without a price per kilometre, 200 applies, and at
 * minimum 500 and step 50 the 10 km row shows 2000.
 */
function PreviewCard({ texts, isFreeDelivery }: { texts: DeliveryPricingTexts; isFreeDelivery: boolean }) {
  return (
    <Card
      variant="outlined"
      aria-label="معاينة الحساب"
      sx={{ mt: 2, borderRadius: 3, bgcolor: (theme) => alpha(theme.palette.info.main, 0.08), borderColor: (theme) => alpha(theme.palette.info.main, 0.3) }}
    >
      <CardContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>معاينة الحساب</Typography>
        {PREVIEW_DISTANCES.map((km) => (
          <Box key={km} data-testid={`preview-${km}`} sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
            <Typography>{`${km} كم`}</Typography>
            <Typography sx={{ fontWeight: 600 }}>
              <LtrText>{CurrencyFormatter.format(previewPrice(texts, isFreeDelivery, km))}</LtrText>
            </Typography>
          </Box>
        ))}
      </CardContent>
    </Card>
  );
}
