/*
 * Renders one form that adds a product, or edits the one passed along with the route. The inputs
 * live as typed text in a single values object, seeded once from the product or from blank
 * defaults, and an edit replaces one key of it. Saving checks the required texts, turns the values
 * into a record and hands it, with the product's id and a newly picked picture, to the products
 * controller; a true answer leaves the screen. The categories come from a shared controller, which
 * is asked to load if its list is still empty when the screen opens.
 */
import Payments from "@mui/icons-material/Payments";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import QrCode from "@mui/icons-material/QrCode";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { type JsonMap, realText } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { VISUAL_STYLE_KEY } from "../../../core/records/read-rules";
import { tryParseInt } from "../../../core/utils/numbers";
import { Product } from "../../../models/admin/product";
import { AdminCategoriesController } from "../../../state/admin/admin-categories-controller";
import { SaveAction, SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { ImagePickerWidget } from "../../../widgets/admin/image-picker-widget";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { AdminProductsController } from "./admin-products-controller";
import { SubmitForm } from "../../../widgets/admin/submit-form";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/** What the form's fields hold. */
export interface ProductFormValues {
  name: string;
  sku: string;
  /** The sale-price box. */
  price: string;
  regularPrice: string;
  /**
   * Kept as text, so that a cleared box ("") can be told from a stock of 0; productRecord does the
   * parsing.
   */
  stock: string;
  description: string;
  /**
   * Bare ids in the order they were picked; productRecord wraps each as { id }.
   */
  categoryIds: readonly number[];
  visualStyle: string;
  featured: boolean;
}

/** The fields of an edited product (prices in their shortest decimal form, "12.0"), or of a new one. */
export function initialFormValues(product: Product | null): ProductFormValues {
  // A new product starts with stock "0", which already satisfies the required check in save,
  // whereas name and regular price start empty and have to be typed. The categories are copied so
  // that the form's state does not hold the product's own array.
  return {
    name: product?.name ?? "",
    sku: product?.sku ?? "",
    price: product ? realText(product.price) : "",
    regularPrice: product ? realText(product.regularPrice) : "",
    stock: product ? String(product.stockQuantity) : "0",
    description: product?.description ?? "",
    categoryIds: product ? [...product.categories] : [],
    visualStyle: product?.visualStyle ?? "card",
    featured: product?.featured ?? false,
  };
}

/**
 * The record the form saves. Texts go as typed; a stock that is not a whole number is 0; "price" is
 * the sale price, else the regular price, so the product always has one to be listed and sold by.
 */
export function productRecord(values: ProductFormValues): JsonMap {
  // With regular price "10" and an empty sale box, sale_price is "" and price is "10"; with "8" in
  // the sale box, sale_price and price are both "8". The stock falls back to 0 through ?? rather
  // than ||, which reacts to a failed parse alone. The status is the same constant for new and
  // edited products, and the visual style travels as a meta_data entry, not as a field of its own.
  return {
    name: values.name,
    sku: values.sku,
    regular_price: values.regularPrice,
    sale_price: values.price,
    price: values.price !== "" ? values.price : values.regularPrice,
    stock_quantity: tryParseInt(values.stock) ?? 0,
    description: values.description,
    categories: values.categoryIds.map((id) => ({ id })),
    featured: values.featured,
    status: "publish",
    meta_data: [{ key: VISUAL_STYLE_KEY, value: values.visualStyle }],
  };
}

/**
 * Takes a translation key, not finished text; the lookup happens on render.
 */
function SectionTitle({ keyName }: { keyName: string }) {
  return (
    <Typography component="h2" sx={{ color: INDIGO, fontSize: 14, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {tr(keyName)}
    </Typography>
  );
}

/**
 * Builds the object that TextField expects under slotProps.input, so the icon sits inside the box
 * before the text.
 */
function iconAdornment(icon: ReactNode) {
  return { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> };
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon: ReactNode;
  required?: boolean;
  /**
   * Off until a save is refused, so that an untouched form shows no errors.
   */
  showErrors: boolean;
  /**
   * Asks touch devices for a decimal keypad and fixes the direction to left-to-right. It does not
   * filter the input: onChange still receives the text as typed.
   */
  numeric?: boolean;
  /**
   * A value above 1 makes the box multiline and is passed as minRows, so 5 means a box at least
   * five rows tall, not a cap on its length.
   */
  maxLines?: number;
  /**
   * For codes that must read left to right even on a right-to-left page; numeric fields get this
   * without asking.
   */
  ltr?: boolean;
}

function FormField({ label, value, onChange, icon, required = false, showErrors, numeric = false, maxLines = 1, ltr = false }: FieldProps) {
  // Worked out afresh on each render: once showErrors is on, the message goes away with the first
  // character typed and returns if the box is emptied again.
  const failed = required && showErrors && value === "";
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      required={required}
      error={failed}
      helperText={failed ? tr("field_required") : undefined}
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? maxLines : undefined}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: iconAdornment(icon),
        htmlInput: { inputMode: numeric ? "decimal" : undefined, dir: numeric || ltr ? "ltr" : undefined },
      }}
    />
  );
}

/**
 * An observer of its own, because it reads the controller's loading flag and list while rendering;
 * a change in either redraws the chips without the screen having to track them.
 */
const CategoriesWrap = observer(function CategoriesWrap({
  categories,
  selected,
  onChange,
}: {
  categories: AdminCategoriesController;
  selected: readonly number[];
  onChange: (ids: number[]) => void;
}) {
  // Tested before the empty list, since the list is also empty during a first load and the warning
  // would otherwise show while the request runs.
  if (categories.isLoading) return <CircularProgress size={24} aria-label="loading categories" />;
  // Reached when a load has ended without categories; the button asks the same controller to try
  // again.
  if (categories.allCategories.length === 0) {
    return (
      <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: "12px", bgcolor: alpha("#FFC107", 0.15) }}>
        <WarningAmberRounded sx={{ color: "#FF9800" }} />
        <Typography sx={{ flex: 1 }}>{tr("no_categories_found")}</Typography>
        <Button onClick={() => void categories.loadCategories()}>{tr("refresh")}</Button>
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {categories.allCategories.map((category) => {
        // A click reports the whole new selection, not the one id: with [3, 5] selected, clicking
        // 5 gives [3] and clicking 7 gives [3, 5, 7]. A selected id that has no chip in the list
        // is left in place and is saved along with the others.
        const on = selected.includes(category.id);
        return (
          <Chip
            key={category.id}
            label={category.name}
            aria-pressed={on}
            variant={on ? "filled" : "outlined"}
            onClick={() => onChange(on ? selected.filter((id) => id !== category.id) : [...selected, category.id])}
            sx={on ? { bgcolor: INDIGO, color: "common.white", "&:hover": { bgcolor: alpha(INDIGO, 0.85) } } : undefined}
          />
        );
      })}
    </Box>
  );
});

/** Creates a product, or edits the one handed over as the route's argument. */
export const AddEditProductScreen = observer(function AddEditProductScreen() {
  const route = useRoute();
  // The argument is gone after a reload; the form then adds a product.
  const [product] = useState<Product | null>(() => (route.arguments instanceof Product ? route.arguments : null));
  // Looked up in a lazy initializer, so the screen keeps the same controller instances through its
  // re-renders.
  const [controller] = useState(() => container.find(AdminProductsController));
  const [categories] = useState(() => container.find(AdminCategoriesController));
  // Seeded on the first render; from then on the fields are the source of truth and the product
  // supplies just its id, its picture and the screen's title.
  const [values, setValues] = useState<ProductFormValues>(() => initialFormValues(product));
  // Null means that no new picture was chosen, and save passes that null on to the controller.
  const [pickedImage, setPickedImage] = useState<Blob | null>(null);
  const [showErrors, setShowErrors] = useState(false);
  // This controller may not be registered, hence the check before the lookup; without it the
  // picker's progress reads 0.
  const holder = container.isRegistered(AdminStoreController) ? container.find(AdminStoreController) : null;

  // Skips the request when the shared controller already has its categories. The dependency never
  // changes, so a failed load is not repeated from here; the refresh button does that.
  useEffect(() => {
    if (categories.allCategories.length === 0) void categories.loadCategories();
  }, [categories]);

  // Returns the setter for one key, so set("stock")("5") replaces the stock and copies the rest.
  // The key's type fixes the value's type. Building on the previous state v, not on the rendered
  // values, keeps two changes made before the next render from undoing each other.
  const set = <K extends keyof ProductFormValues>(key: K) => (value: ProductFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const save = async () => {
    // These three tests mirror the fields marked required in the markup below; a new required
    // field has to be added in both places. Turning on showErrors makes the empty ones show their
    // message.
    if (values.name === "" || values.regularPrice === "" || values.stock === "") {
      setShowErrors(true);
      return;
    }
    // A null id asks for a new product; an id asks for a change of that one.
    const ok = await controller.saveProduct(productRecord(values), product?.id ?? null, pickedImage);
    // After a failed save the screen stays open with everything typed still in place, ready for
    // another try.
    if (ok) navigator.back();
  };

  // The app bar's action and the form's submit both run save, so the check applies either way. The
  // picker gets the upload progress as a function, so it can read the current figure when it needs
  // it, and an empty primaryImage is turned into null.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title={product ? "edit_product" : "add_product"} action={<SaveAction busy={controller.isLoading} onSave={() => void save()} />} />
      <SubmitForm onSubmit={() => void save()} sx={{ p: 2 }}>
        <GlassFormContainer borderRadius={24} padding={24}>
          <SectionTitle keyName="product_image" />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <ImagePickerWidget
              initialImageUrl={product ? product.primaryImage || null : null}
              onImageSelected={setPickedImage}
              label={tr("product_image")}
              uploadProgress={() => holder?.uploadProgress ?? 0}
              enableCrop={false}
            />
          </Box>
          <SectionTitle keyName="basic_info" />
          <Box sx={{ display: "grid", gap: 2 }}>
            <FormField label={tr("product_name")} value={values.name} onChange={set("name")} icon={<ShoppingBagOutlined />} required showErrors={showErrors} />
            <FormField label={tr("SKU")} value={values.sku} onChange={set("sku")} icon={<QrCode />} showErrors={showErrors} ltr />
          </Box>
          <SectionTitle keyName="pricing_stock" />
          <Box sx={{ display: "grid", gap: 2 }}>
            <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
              <FormField label={tr("sale_price")} value={values.price} onChange={set("price")} icon={<LocalOfferOutlined />} numeric showErrors={showErrors} />
              <FormField label={tr("regular_price")} value={values.regularPrice} onChange={set("regularPrice")} icon={<Payments />} numeric required showErrors={showErrors} />
            </Box>
            <FormField label={tr("stock_quantity")} value={values.stock} onChange={set("stock")} icon={<Inventory2Outlined />} numeric required showErrors={showErrors} />
          </Box>
          <SectionTitle keyName="description" />
          <FormField label={tr("description")} value={values.description} onChange={set("description")} icon={<DescriptionOutlined />} maxLines={5} showErrors={showErrors} />
          <SectionTitle keyName="categories" />
          <CategoriesWrap categories={categories} selected={values.categoryIds} onChange={set("categoryIds")} />
          <SectionTitle keyName="visual_style" />
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={values.visualStyle}
            onChange={(_, style: string | null) => {
              // An exclusive ToggleButtonGroup reports null when the button already selected is
              // clicked; ignoring that keeps one style chosen.
              if (style !== null) set("visualStyle")(style);
            }}
          >
            <ToggleButton value="card">{tr("card")}</ToggleButton>
            <ToggleButton value="transparent">{tr("transparent")}</ToggleButton>
          </ToggleButtonGroup>
          <SectionTitle keyName="featured_product" />
          <FormControlLabel
            control={<Switch checked={values.featured} onChange={(e) => set("featured")(e.target.checked)} />}
            label={
              <Box>
                <Typography>{tr("mark_as_featured")}</Typography>
                <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{tr("featured_product_description")}</Typography>
              </Box>
            }
          />
        </GlassFormContainer>
        <Box sx={{ height: 100 }} />
      </SubmitForm>
    </Box>
  );
});
