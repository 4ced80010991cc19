/*
 * Edits a store's basic data and, for an existing store, its contact, delivery and placeholder
 * settings. A StoreModel in the route arguments selects managing; without one the same form adds a
 * store. Both tabs write into one set of text fields, which starts from the store and is then
 * merged with the settings row read on mount. Saving turns those fields into a store map and, when
 * managing, a settings record, sends them through the gateway, leaves the screen and reloads the
 * store list. Clearing the catalogue and uploading the placeholder image run beside that path.
 */
import ApiIcon from "@mui/icons-material/Api";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import LinkIcon from "@mui/icons-material/Link";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import StoreIcon from "@mui/icons-material/Store";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { logger } from "../../../core/log/logger";
import { navigator } from "../../../core/nav/navigator";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import { confirmDeletion } from "../../../widgets/admin/confirm-deletion";
import { StoreModel } from "../../../models/admin/store-model";
import { StoreSettings } from "../../../models/admin/store-settings";
import { errorText } from "../../../services/admin/gateway-rules";
import { StoreService } from "../../../services/admin/store-service";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { ImagePickerWidget } from "../../../widgets/admin/image-picker-widget";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { fieldsFromSettings, initialFields, settingsToSave, storeMap, type StoreFormFields } from "./store-form";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { INDIGO } from "../../../widgets/admin/admin-theme";

const REQUIRED = "هذا الحقل مطلوب";

/**
 * Thrown values need not be Error instances; those that are not get their text from errorText.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
      <Box sx={{ width: 4, height: 20, borderRadius: 2, bgcolor: "primary.main" }} />
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The value stays plain text for numeric fields too, so half-typed input such as "12." is kept as
 * written; turning it into numbers is left to the store-form functions.
 */
interface FieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /**
   * Asks for a decimal keyboard and left-to-right text; it does not reject other characters.
   */
  isNumeric?: boolean;
  /**
   * Null, undefined and empty text leave the field unmarked; other text marks it and appears
   * beneath it.
   */
  error?: string | null;
  /**
   * For links, phone numbers and e-mail addresses, which would be reordered in a right-to-left
   * layout.
   */
  ltr?: boolean;
}

function FormField({ label, icon, value, onChange, isNumeric = false, error, ltr = false }: FieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      variant="filled"
      error={Boolean(error)}
      helperText={error ?? undefined}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { inputMode: isNumeric ? "decimal" : undefined, dir: ltr || isNumeric ? "ltr" : undefined },
        input: { disableUnderline: true, startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
      sx={{ "& .MuiFilledInput-root": { borderRadius: 3, border: 1, borderColor: "divider" } }}
    />
  );
}

/**
 * A true answer means the user agreed to the deletion; clearData stops on false.
 */
function confirmClear(): Promise<boolean> {
  return confirmDeletion("مسح البيانات", "هل أنت متأكد من مسح جميع الأقسام والمنتجات لهذا المتجر؟ لا يمكن التراجع عن هذا الإجراء.", {
    yes: "مسح الكل",
    no: "إلغاء",
    filled: true,
  });
}

/** Creates a store (optionally with a ready catalogue), or manages the one handed over as the route's argument. */
export const AddEditStoreScreen = observer(function AddEditStoreScreen() {
  const route = useRoute();
  // After a reload the argument is gone; the form then adds a store.
  const [store] = useState<StoreModel | null>(() => (route.arguments instanceof StoreModel ? route.arguments : null));
  // Holds the text of both tabs, so switching tabs or showing the progress indicator in their
  // place loses no input.
  const [fields, setFields] = useState<StoreFormFields>(() => initialFields(store));
  // Stays null for a new store, for a store without a settings row and after a failed read.
  // readError tells the last case apart from the other two.
  const [loaded, setLoaded] = useState<StoreSettings | null>(null);
  // A failed read is kept, so a save never writes the empty record over the stored row.
  const [readError, setReadError] = useState<string | null>(null);
  // Starts true for an existing store, so the inputs stay hidden until the settings arrive and
  // nothing can be typed that the merge would then overwrite.
  const [busy, setBusy] = useState(store !== null);
  const [smartSetup, setSmartSetup] = useState(false);
  const [tab, setTab] = useState(0);
  const [nameError, setNameError] = useState<string | null>(null);
  // A ref, because busy takes effect with the next render: two clicks before that would both see
  // the button enabled and could create the store twice.
  const saving = useRef(false);
  const gateway = container.find(SupabaseService);
  // Needed just for image uploads, so the form also opens where no store controller is registered;
  // uploads then do nothing and progress reads 0.
  const holder = container.isRegistered(AdminStoreController) ? container.find(AdminStoreController) : null;
  useRequiredPermission(AppPermission.manageSettings, "ليس لديك صلاحية الوصول لهذه الشاشة");

  // set("name") yields a ready change handler for that field. The update works on the current
  // fields, not those of the render that made the handler, so an upload finishing late does not
  // wipe out text typed in the meantime.
  const set = (key: keyof StoreFormFields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  // Fetches the settings of an existing store. The store is fixed at mount, so typing does not
  // trigger another read that would replace the edits.
  useEffect(() => {
    if (!store) return;
    // Cleared by the cleanup below, so an answer arriving after the screen has closed is ignored.
    let live = true;
    void (async () => {
      try {
        const row = await gateway._readStoreSettings(store.storeId);
        if (!live) return;
        // An object without keys means there is no settings row; the form then keeps its initial
        // values and loaded stays null.
        if (Object.keys(row).length > 0) {
          const settings = StoreSettings.fromMap(row);
          setLoaded(settings);
          setFields((current) => fieldsFromSettings(current, settings));
        }
      } catch (error) {
        logger.log(`Error loading settings: ${messageOf(error)}`);
        // Nothing is shown at this point. The text is kept and surfaces when the user tries to
        // save.
        if (live) setReadError(messageOf(error));
      } finally {
        // This also runs after the early return above, hence the second check of live.
        if (live) setBusy(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [store, gateway]);

  // Validates, writes, then leaves. A failed write skips the navigation, so the form stays open
  // with its text and can be sent again.
  const save = async () => {
    if (saving.current) return;
    if (fields.name === "") {
      setNameError(REQUIRED);
      // The name input exists on the first tab alone; without the switch, a save from the settings
      // tab would be refused with no visible reason.
      setTab(0);
      return;
    }
    setNameError(null);
    // Set before the first await, so a second call in the same tick returns at the guard above.
    saving.current = true;
    setBusy(true);
    try {
      const stores = container.find(StoreService);
      // The id is null for a new store; the same map serves adding, the ready-made catalogue and
      // updating.
      const map = storeMap(store?.storeId ?? null, fields);
      if (!store) {
        // The batch call takes the place of addStore and does not follow it, so the store is
        // created once, together with its sections and products.
        if (smartSetup) await gateway.batchSetupFullStore(map);
        else await gateway.addStore(map);
        navigator.back();
        await stores.loadStores();
        showSnackbar("نجاح", smartSetup ? "تم إنشاء المتجر والحزمة بنجاح" : "تم إضافة المتجر بنجاح");
        return;
      }
      // Thrown ahead of both writes, so after a failed settings read neither the store nor its
      // settings are touched. The catch below then shows the original read error.
      if (readError !== null) throw new Error(readError);
      await gateway.updateStore(store.storeId, map);
      // Runs after the store row is written, and is not attempted if that write fails. The record
      // is built from the settings read on opening together with the current form text.
      await gateway.updateStoreSettings(store.storeId, settingsToSave(loaded, fields).toMap());
      navigator.back();
      await stores.loadStores();
      showSnackbar("نجاح", "تم حفظ التغييرات بنجاح");
    } catch (error) {
      showSnackbar("خطأ", `فشل الحفظ: ${messageOf(error)}`);
    } finally {
      // Runs after the early return of the add path as well, so the guard is released on success
      // and failure alike.
      saving.current = false;
      setBusy(false);
    }
  };

  const clearData = async () => {
    // Without a store the dialog is not even opened. Busy is set after the confirmation, so
    // declining leaves the form as it was.
    if (!store || !(await confirmClear())) return;
    setBusy(true);
    try {
      await gateway.clearStoreData(store.storeId);
      showSnackbar("نجاح", "تم مسح جميع البيانات بنجاح");
    } catch (error) {
      showSnackbar("خطأ", `فشل المسح: ${messageOf(error)}`);
    } finally {
      setBusy(false);
    }
  };

  // A null file means the image was removed, which empties the address at once. Otherwise the
  // upload runs first and its address goes into the form. Either way the store's settings change
  // when the form is saved, not here.
  const uploadPlaceholder = async (file: Blob | null) => {
    if (!file) return set("placeholderUrl")("");
    const result = holder ? await holder.uploadMedia(file) : null;
    // Without a controller, or when the result has no text address, the previous image address is
    // kept.
    const url = result?.source_url;
    if (typeof url === "string") set("placeholderUrl")(url);
  };

  // The lower part depends on the mode: a new store offers the ready-made catalogue, an existing
  // one the button that clears its sections and products. The two never appear together.
  const basicTab = (
    <Box sx={{ display: "grid", gap: 2 }}>
      <SectionHeader title="المعلومات الأساسية" />
      <FormField label="اسم المتجر" icon={<StoreIcon />} value={fields.name} onChange={set("name")} error={nameError} />
      <FormField label="رابط/Slug المتجر" icon={<LinkIcon />} value={fields.baseUrl} onChange={set("baseUrl")} ltr />
      <FormField label="رابط الشعار" icon={<ImageOutlined />} value={fields.logoUrl} onChange={set("logoUrl")} ltr />
      {store === null ? (
        <Box sx={{ borderRadius: 3, bgcolor: alpha(INDIGO, 0.08), border: 1, borderColor: alpha(INDIGO, 0.2) }}>
          <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1 }}>
            <ListItemIcon>
              <AutoAwesome sx={{ color: INDIGO }} />
            </ListItemIcon>
            <ListItemText primary="إعداد ذكي (حزمة كاملة)" secondary="إضافة 6 أقسام و 60 منتج تلقائياً عند الحفظ" />
            <Switch
              edge="end"
              checked={smartSetup}
              onChange={(e) => setSmartSetup(e.target.checked)}
              slotProps={{ input: { "aria-label": "إعداد ذكي (حزمة كاملة)" } }}
            />
          </Box>
        </Box>
      ) : (
        <>
          <Divider />
          <SectionHeader title="إدارة البيانات" />
          <ListItemButton onClick={() => void clearData()} sx={{ borderRadius: 3, color: "error.main", bgcolor: (t) => alpha(t.palette.error.main, 0.06) }}>
            <ListItemIcon>
              <DeleteSweep color="error" />
            </ListItemIcon>
            <ListItemText primary="مسح الأقسام والمنتجات" secondary="حذف جميع البيانات المرتبطة بهذا المتجر" />
          </ListItemButton>
        </>
      )}
    </Box>
  );

  // Reached through the second tab, which exists when managing a store; a new store is created
  // without these inputs being shown.
  const settingsTab = (
    <Box sx={{ display: "grid", gap: 2 }}>
      <SectionHeader title="بيانات التواصل" />
      <FormField label="العنوان" icon={<LocationOnOutlined />} value={fields.address} onChange={set("address")} />
      <FormField label="رقم الهاتف" icon={<PhoneOutlined />} value={fields.phone} onChange={set("phone")} ltr />
      <FormField label="البريد الإلكتروني" icon={<EmailOutlined />} value={fields.email} onChange={set("email")} ltr />
      <FormField label="الموقع الإلكتروني" icon={<LanguageOutlined />} value={fields.website} onChange={set("website")} ltr />
      <SectionHeader title="إعدادات التوصيل" />
      <FormField label="سعر التوصيل الثابت" icon={<LocalShippingOutlined />} value={fields.fixedDeliveryFee} onChange={set("fixedDeliveryFee")} isNumeric />
      <FormField label="الحد الأدنى للتوصيل المجاني" icon={<LocalShippingOutlined />} value={fields.freeDeliveryThreshold} onChange={set("freeDeliveryThreshold")} isNumeric />
      <FormField label="سعر الكيلومتر" icon={<LocalShippingOutlined />} value={fields.pricePerKm} onChange={set("pricePerKm")} isNumeric />
      <FormField label="أقل مبلغ توصيل" icon={<LocalShippingOutlined />} value={fields.minDeliveryFee} onChange={set("minDeliveryFee")} isNumeric />
      <SectionHeader title="المظهر والهوية" />
      <Typography sx={{ fontWeight: 700 }}>الصورة الافتراضية (Placeholder)</Typography>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <ImagePickerWidget
          label=""
          initialImageUrl={fields.placeholderUrl}
          uploadProgress={() => holder?.uploadProgress ?? 0}
          enableCrop={false}
          onImageSelected={(file) => void uploadPlaceholder(file)}
        />
      </Box>
    </Box>
  );

  // While busy, a progress indicator replaces the inputs and the save button is disabled, but the
  // entered text survives in state. The button sits outside the tabs because one save covers the
  // fields of both. A new store has no tab bar and shows the basic tab.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <BackButton />
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {store ? "إدارة المتجر" : "إضافة متجر جديد"}
          </Typography>
        </Toolbar>
        {store ? (
          <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
            <Tab icon={<ApiIcon />} iconPosition="start" label="بيانات الاتصال" />
            <Tab icon={<SettingsOutlined />} iconPosition="start" label="الإعدادات المتقدمة" />
          </Tabs>
        ) : null}
      </AppBar>
      <Box sx={{ flex: 1, p: 2, pb: 12, maxWidth: 720, width: "100%", mx: "auto" }}>
        {busy ? (
          <CenteredProgress />
        ) : tab === 0 || !store ? (
          basicTab
        ) : (
          settingsTab
        )}
      </Box>
      <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: "background.paper", borderTop: 1, borderColor: "divider" }}>
        <Button fullWidth variant="contained" disabled={busy} onClick={() => void save()} sx={{ height: 55, bgcolor: INDIGO, fontWeight: 700 }}>
          حفظ جميع التغييرات
        </Button>
      </Box>
    </Box>
  );
});
