/*
 * Renders the form for one home slide: an image and how it fits. The controller and the slide
 * being edited are fixed on first render, while the image address and the fit live in local state
 * until Save. Saving goes through the shared controller, whose loading flag also drives the form's
 * busy state, and then the form closes.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { BannerModel } from "../../../models/admin/banner-model";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { FitSelect, LookFormPage, LookImageSection, SectionTitle, closeForm, knownFit } from "./look-parts";

/** Adds a home slide, or edits the one handed over as the route's argument. */
export const AddEditBannerScreen = observer(function AddEditBannerScreen() {
  const route = useRoute();
  const [controller] = useState(() => container.find(AdminStoreController));
  // Anything but a banner (nothing after a reload) starts a new one.
  const [editing] = useState(() => (route.arguments instanceof BannerModel ? route.arguments : null));
  // Null means no image yet, which save refuses. An upload replaces the address only in this
  // state, so the slide changes no earlier than Save.
  const [imageUrl, setImageUrl] = useState<string | null>(editing?.imageUrl ?? null);
  const [selectedFit, setSelectedFit] = useState(() => knownFit(editing?.imageFit ?? "cover"));

  const save = async () => {
    // Catches both null and an empty string.
    if (!imageUrl) {
      showSnackbar("Error", "Please select an image");
      return;
    }
    // The id comes from the slide held since first render, so a later change of route arguments
    // cannot redirect the save.
    if (editing) await controller.updateBanner(editing.id, imageUrl, selectedFit);
    else await controller.addBanner(imageUrl, selectedFit);
    // Runs only after the controller call has settled; a rejected call skips it and leaves the
    // form open.
    closeForm();
  };

  return (
    <LookFormPage title={editing ? "edit_banner" : "add_banner"} busy={controller.isLoading} onSave={() => void save()}>
      <LookImageSection controller={controller} label={tr("banner_image")} imageUrl={imageUrl} cropAspectRatio={5 / 3} onUploaded={setImageUrl} />
      <SectionTitle>{tr("image_fit")}</SectionTitle>
      <FitSelect value={selectedFit} onChange={setSelectedFit} label={tr("image_fit")} />
    </LookFormPage>
  );
});
