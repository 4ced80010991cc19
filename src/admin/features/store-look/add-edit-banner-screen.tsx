import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { BannerModel } from "../../data/models/banner-model";
import { GlassFormContainer } from "../common/glass-form-container";
import { SaveAction, SubPageAppBar } from "../common/list-app-bar";
import { ImagePickerWidget } from "../common/image-picker-widget";
import { AdminStoreController } from "../settings/admin-store-controller";
import { FitSelect, SectionTitle, closeForm, knownFit } from "./look-parts";

/** Adds a home slide, or edits the one handed over as the route's argument. */
export const AddEditBannerScreen = observer(function AddEditBannerScreen() {
  const route = useRoute();
  const [controller] = useState(() => container.find(AdminStoreController));
  // Anything but a banner (nothing after a reload) starts a new one.
  const [editing] = useState(() => (route.arguments instanceof BannerModel ? route.arguments : null));
  const [imageUrl, setImageUrl] = useState<string | null>(editing?.imageUrl ?? null);
  const [selectedFit, setSelectedFit] = useState(() => knownFit(editing?.imageFit ?? "cover"));

  const picked = async (file: Blob | null) => {
    if (!file) return;
    const result = await controller.uploadMedia(file);
    const address = result?.source_url;
    if (typeof address === "string") setImageUrl(address);
  };

  const save = async () => {
    if (!imageUrl) {
      showSnackbar("Error", "Please select an image");
      return;
    }
    if (editing) await controller.updateBanner(editing.id, imageUrl, selectedFit);
    else await controller.addBanner(imageUrl, selectedFit);
    closeForm();
  };

  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar
        title={editing ? "edit_banner" : "add_banner"}
        action={<SaveAction busy={controller.isLoading} onSave={() => void save()} />}
      />
      <Box sx={{ p: 2, maxWidth: 640, mx: "auto" }}>
        <GlassFormContainer borderRadius={24}>
          <Box sx={{ display: "grid", gap: 2 }}>
            <SectionTitle>{tr("banner_image")}</SectionTitle>
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <ImagePickerWidget
                label={tr("banner_image")}
                initialImageUrl={imageUrl}
                uploadProgress={() => controller.uploadProgress}
                enableCrop
                cropAspectRatio={5 / 3}
                onImageSelected={(file) => void picked(file)}
              />
            </Box>
            <SectionTitle>{tr("image_fit")}</SectionTitle>
            <FitSelect value={selectedFit} onChange={setSelectedFit} label={tr("image_fit")} />
          </Box>
        </GlassFormContainer>
      </Box>
    </Box>
  );
});
