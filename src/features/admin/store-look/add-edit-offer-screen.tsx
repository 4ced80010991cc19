/*
 * Renders the form for one offer: title, description, image and image fit. The fields start from
 * the offer handed over by the route, or from empty values, and stay in local state while the
 * admin types. Save checks the title and then the image, passes the values to the shared
 * controller as an update or an addition, and closes the form once that call has settled.
 */
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import TitleOutlined from "@mui/icons-material/TitleOutlined";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { OfferModel } from "../../../models/admin/offer-model";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { FitSelect, LookFormPage, LookImageSection, SectionTitle, closeForm, knownFit } from "./look-parts";

/** Adds an offer, or edits the one handed over as the route's argument. */
export const AddEditOfferScreen = observer(function AddEditOfferScreen() {
  const route = useRoute();
  const [controller] = useState(() => container.find(AdminStoreController));
  // The initializer runs once, so the form stays in the same mode, edit or add, for as long as it
  // is mounted.
  const [editing] = useState(() => (route.arguments instanceof OfferModel ? route.arguments : null));
  const [title, setTitle] = useState(editing?.title ?? "");
  const [description, setDescription] = useState(editing?.description ?? "");
  // Uses || rather than ??, so a stored empty address also becomes null and counts as no image.
  const [imageUrl, setImageUrl] = useState<string | null>(editing?.imageUrl || null);
  const [selectedFit, setSelectedFit] = useState(() => knownFit(editing?.imageFit ?? "cover"));

  const save = async () => {
    // Texts go as typed: a title of blanks passes.
    if (title === "") return void showSnackbar("Error", "Title is required");
    // Checked after the title, so with both missing only the title message appears. The
    // description is never checked and may be empty.
    if (!imageUrl) return void showSnackbar("Error", "Image is required");
    // An edit passes no list, whereas a new offer is created with an empty one as its last
    // argument.
    if (editing) await controller.updateOffer(editing.id, title, description, imageUrl, selectedFit);
    else await controller.addOffer(title, description, imageUrl, selectedFit, []);
    // Reached only when the awaited call resolves, so a rejection keeps the typed texts on screen.
    closeForm();
  };

  return (
    <LookFormPage title={editing ? "edit_offer" : "add_offer"} busy={controller.isLoading} onSave={() => void save()}>
      <LookImageSection controller={controller} label={tr("offer_image")} imageUrl={imageUrl} cropAspectRatio={16 / 9} onUploaded={setImageUrl} />
      <SectionTitle>{tr("basic_info")}</SectionTitle>
      <TextField
        label={tr("offer_title")}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><TitleOutlined /></InputAdornment> } }}
      />
      <TextField
        label={tr("offer_description")}
        value={description}
        multiline
        minRows={4}
        onChange={(e) => setDescription(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><DescriptionOutlined /></InputAdornment> } }}
      />
      <SectionTitle>{tr("image_fit")}</SectionTitle>
      <FitSelect value={selectedFit} onChange={setSelectedFit} label={tr("image_fit")} />
    </LookFormPage>
  );
});
