import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import LabelImportantOutlined from "@mui/icons-material/LabelImportantOutlined";
import LinkIcon from "@mui/icons-material/Link";
import StoreIcon from "@mui/icons-material/Store";
import WarningRounded from "@mui/icons-material/WarningRounded";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { Category } from "../../../models/admin/category";
import { StoreService } from "../../../services/admin/store-service";
import { SaveAction, SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { ImagePickerWidget } from "../../../widgets/admin/image-picker-widget";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { AdminCategoriesController } from "../../../state/admin/admin-categories-controller";
import { descendantIds } from "../../../models/admin/category-tree";
import { SubmitForm } from "../../../widgets/admin/submit-form";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/** The parent drop-down's value for "none". */
const NONE = "";

function SectionTitle({ keyName }: { keyName: string }) {
  return (
    <Typography sx={{ color: alpha(INDIGO, 0.7), fontSize: 12, fontWeight: 700, letterSpacing: 1.2, textTransform: "uppercase", mb: 1.5 }}>
      {tr(keyName).toUpperCase()}
    </Typography>
  );
}

const StoreStrip = observer(function StoreStrip() {
  const store = container.isRegistered(StoreService) ? container.find(StoreService).selectedStore : null;
  const tint = store ? INDIGO : "#FF9800";
  return (
    <Box role="note" sx={{ height: 50, px: 2, display: "flex", alignItems: "center", gap: 1, bgcolor: alpha(tint, 0.1) }}>
      {store ? <StoreIcon sx={{ fontSize: 18, color: INDIGO }} /> : <WarningRounded sx={{ fontSize: 18, color: "#FF9800" }} />}
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: store ? INDIGO : "#F57C00" }}>
        {store ? `${tr("store_label")}: ${store.name}` : tr("no_store_selected")}
      </Typography>
    </Box>
  );
});

function iconAdornment(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

/** Creates a category, or edits the one handed over as the route's argument. */
export const AddEditCategoryScreen = observer(function AddEditCategoryScreen() {
  const route = useRoute();
  // The argument is gone after a reload; the form then adds a category.
  const [category] = useState<Category | null>(() => (route.arguments instanceof Category ? route.arguments : null));
  const [controller] = useState(() => container.find(AdminCategoriesController));
  const [name, setName] = useState(category?.name ?? "");
  const [slug, setSlug] = useState(category?.slug ?? "");
  const [description, setDescription] = useState(category?.description ?? "");
  const [selectedParentId, setSelectedParentId] = useState<number | null>(category ? category.parent : null);
  const [parentTouched, setParentTouched] = useState(false);
  const [selectedImage, setSelectedImage] = useState<Blob | null>(null);
  const [nameError, setNameError] = useState(false);
  const holder = container.isRegistered(AdminStoreController) ? container.find(AdminStoreController) : null;

  // Neither the category itself nor its descendants: either would make a loop.
  const excluded = category ? descendantIds(category.id, controller.allCategories).add(category.id) : new Set<number>();
  const offered = controller.allCategories.filter((c) => !excluded.has(c.id));
  const shownParent =
    selectedParentId !== null && selectedParentId !== 0 && offered.some((c) => c.id === selectedParentId) ? String(selectedParentId) : NONE;

  const save = async () => {
    if (name === "") {
      setNameError(true);
      return;
    }
    const data: JsonMap = { name, description };
    if (slug !== "") data.slug = slug;
    // A parent left untouched stays as stored; "none" moves the category to the root.
    if (parentTouched && selectedParentId !== null) data.parent = selectedParentId;
    const ok = await controller.saveCategory(data, category?.id ?? null, selectedImage);
    if (ok) navigator.back();
  };

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default", position: "relative", overflow: "hidden" }}>
      <Box aria-hidden sx={{ position: "absolute", width: 300, height: 300, borderRadius: "50%", bgcolor: alpha(INDIGO, 0.05), top: -100, right: -100 }} />
      <Box aria-hidden sx={{ position: "absolute", width: 200, height: 200, borderRadius: "50%", bgcolor: alpha("#F43F5E", 0.05), bottom: -50, left: -50 }} />
      <SubPageAppBar title={category ? "edit_category" : "add_category"} action={<SaveAction busy={controller.isLoading} onSave={() => void save()} />}>
        <StoreStrip />
      </SubPageAppBar>
      <SubmitForm onSubmit={() => void save()} sx={{ p: 2, position: "relative" }}>
        <GlassFormContainer borderRadius={24}>
          <SectionTitle keyName="category_image" />
          <Box sx={{ display: "flex", justifyContent: "center", mb: 3 }}>
            <ImagePickerWidget
              initialImageUrl={category?.imageSrc ?? null}
              onImageSelected={setSelectedImage}
              label={tr("category_image")}
              uploadProgress={() => holder?.uploadProgress ?? 0}
              enableCrop={false}
            />
          </Box>
          <SectionTitle keyName="basic_info" />
          <Box sx={{ display: "grid", gap: 2 }}>
            <TextField
              label={tr("category_name")}
              value={name}
              required
              error={nameError && name === ""}
              helperText={nameError && name === "" ? tr("field_required") : undefined}
              onChange={(e) => setName(e.target.value)}
              slotProps={iconAdornment(<LabelImportantOutlined sx={{ fontSize: 20 }} />)}
            />
            <TextField
              label={tr("slug")}
              value={slug}
              onChange={(e) => setSlug(e.target.value)}
              slotProps={{ ...iconAdornment(<LinkIcon sx={{ fontSize: 20 }} />), htmlInput: { dir: "ltr" } }}
            />
            <TextField
              select
              label={tr("parent_category")}
              value={shownParent}
              onChange={(e) => {
                setParentTouched(true);
                setSelectedParentId(offered.find((c) => String(c.id) === e.target.value)?.id ?? 0);
              }}
              slotProps={{ ...iconAdornment(<AccountTreeOutlined sx={{ fontSize: 20 }} />), select: { displayEmpty: true } }}
            >
              <MenuItem value={NONE}>{tr("none")}</MenuItem>
              {offered.map((c) => (
                <MenuItem key={c.id} value={String(c.id)}>
                  {c.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={tr("description")}
              value={description}
              multiline
              minRows={4}
              maxRows={4}
              onChange={(e) => setDescription(e.target.value)}
              slotProps={iconAdornment(<DescriptionOutlined sx={{ fontSize: 20 }} />)}
            />
          </Box>
        </GlassFormContainer>
        <Box sx={{ height: 100 }} />
      </SubmitForm>
    </Box>
  );
});
