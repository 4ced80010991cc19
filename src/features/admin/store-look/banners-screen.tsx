/*
 * Shows the welcome banner card and the slide list, and passes what the user does with them to one
 * AdminStoreController. The screen and the card are both MobX observers, so a change to the
 * controller's settings, banners or loading flag redraws the part that reads it. The card turns a
 * picked file into an uploaded address and then saves that address. A finished drag is turned into
 * two indexes, then into a new list that is shown first and saved after. The welcome fit is held
 * by the screen and passed down, so card and screen share one value.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import DragHandle from "@mui/icons-material/DragHandle";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ViewCarouselOutlined from "@mui/icons-material/ViewCarouselOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { keyframes } from "@emotion/react";
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import type { BannerModel } from "../../../models/admin/banner-model";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { AddFab, SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { ImagePickerWidget } from "../../../widgets/admin/image-picker-widget";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { dropPosition, reorderedBanners } from "./banner-order";
import { FitSelect, PulseLoader, confirmRemoval, knownFit, thumbnailFit } from "./look-parts";

/**
 * Fades from 0.4 to full opacity and back. The placeholder runs it for 1s, so the brightest point
 * comes at 0.5s. It sits at module level so that the rows share one animation instead of creating
 * it at every render.
 */
const smallPulse = keyframes`0%, 100% { opacity: 0.4; } 50% { opacity: 1; }`;

/**
 * Wrapped in its own observer because it reads the controller's settings while rendering; a saved
 * address then redraws this card even if the screen's own props to it stay the same.
 */
const WelcomeBannerSection = observer(function WelcomeBannerSection({
  controller,
  fit,
  onFit,
}: {
  controller: AdminStoreController;
  /**
   * Owned by the screen, not by this card, because the card is taken off the page while the
   * controller is loading and local state would be lost with it.
   */
  fit: string;
  onFit: (fit: string) => void;
}) {
  // An empty string means that no banner is set. It hides the fit selector below and, used as the
  // picker's key, also gives a fresh picker after a removal.
  const url = controller.settings.welcomeBannerUrl;
  const picked = async (file: Blob | null) => {
    // The picker reports a removal as null, which is stored as an empty address without any
    // upload.
    if (!file) {
      // Removing the picture saves no fit, so "cover" is stored with the empty address.
      await controller.updateWelcomeBanner("");
      return;
    }
    // The upload must finish first, since the address to save comes out of its result.
    const result = await controller.uploadMedia(file);
    const address = result?.source_url;
    // A missing result or an address that is not text ends here without a save, so the banner
    // stored before stays in place. On success the fit on show is saved together with the new
    // address.
    if (typeof address === "string") await controller.updateWelcomeBanner(address, { fit });
  };
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, mb: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Welcome Banner</Typography>
      <Typography variant="caption" sx={{ color: "text.secondary" }}>
        Recommended size: 1200x400px (3:1 ratio)
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "center", my: 1 }}>
        {/* A new picker for every saved address, so it shows the image just saved. */}
        <ImagePickerWidget
          key={url}
          label=""
          initialImageUrl={url}
          uploadProgress={() => controller.uploadProgress}
          enableCrop
          cropAspectRatio={3}
          onImageSelected={(file) => void picked(file)}
        />
      </Box>
      {url !== "" ? (
        <>
          <Typography variant="caption" sx={{ fontWeight: 700, color: "text.secondary" }}>
            {"Image Fit".toUpperCase()}
          </Typography>
          <FitSelect
            value={fit}
            onChange={(choice) => {
              // The parent's state is set first so that the selector shows the choice without
              // waiting for the save.
              onFit(choice);
              // The address is read again from the settings at the moment of the choice, and a fit
              // is not saved without a picture to apply it to.
              if (controller.settings.welcomeBannerUrl !== "") {
                // Sends the address unchanged with the new fit. It passes choice because fit still
                // holds the value of the current render until the parent draws again.
                void controller.updateWelcomeBanner(controller.settings.welcomeBannerUrl, { fit: choice });
              }
            }}
          />
        </>
      ) : null}
    </Card>
  );
});

/**
 * One draggable slide. Its title is built from its place in the list, not from the banner, so the
 * numbers follow a reorder: the slide dropped in first place becomes number 1.
 */
function BannerRow({ banner, position, onDelete }: { banner: BannerModel; position: number; onDelete: () => void }) {
  // The id must be the same one given to SortableContext, or the row takes no part in sorting.
  // setNodeRef marks the whole card as the thing that moves, while setActivatorNodeRef, attributes
  // and listeners go to the handle alone, so the edit and delete buttons stay plain clicks.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: banner.id });
  const title = `${tr("slide")} ${position}`;
  return (
    <Card
      ref={setNodeRef}
      data-banner-id={banner.id}
      variant="outlined"
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{ mb: 1.5, borderRadius: 3, position: "relative", zIndex: isDragging ? 1 : undefined, boxShadow: isDragging ? 6 : undefined }}
    >
      <ListItem component="div" aria-label={title}>
        <Box sx={{ width: 80, height: 50, flexShrink: 0, mr: 2 }}>
          <CustomNetworkImage
            imageUrl={banner.imageUrl}
            width={80}
            height={50}
            borderRadius={8}
            fit={thumbnailFit(banner.imageFit)}
            alt={title}
            placeholder={<Box sx={{ width: "100%", height: "100%", bgcolor: "grey.200", animation: `${smallPulse} 1s infinite` }} />}
            errorWidget={
              <Box sx={{ width: "100%", height: "100%", bgcolor: "grey.300", display: "flex", alignItems: "center", justifyContent: "center" }}>
                <BrokenImageOutlined sx={{ color: "grey.600" }} />
              </Box>
            }
          />
        </Box>
        <ListItemText primary={title} />
        <IconButton aria-label={tr("edit")} sx={{ color: "info.main" }} onClick={() => void navigator.toNamed(R.adminBannersEdit, { arguments: banner })}>
          <EditOutlined />
        </IconButton>
        <IconButton aria-label={tr("delete")} sx={{ color: "error.main" }} onClick={onDelete}>
          <DeleteOutline />
        </IconButton>
        <IconButton
          ref={setActivatorNodeRef}
          aria-label={`drag ${title}`}
          sx={{ color: "text.secondary", cursor: "grab", touchAction: "none" }}
          {...attributes}
          {...listeners}
        >
          <DragHandle />
        </IconButton>
      </ListItem>
    </Card>
  );
}

/** The selected store's welcome banner and its ordered home slides. */
export const BannersScreen = observer(function BannersScreen() {
  // The initializer looks the controller up once per mount, and later renders keep that same
  // instance.
  const [controller] = useState(() => container.find(AdminStoreController));
  // Read from the settings once, at mount, after knownFit; from then on the selector's choice is
  // what changes it.
  const [welcomeFit, setWelcomeFit] = useState(() => knownFit(controller.settings.welcomeBannerFit));
  // A pointer has to travel 4 pixels before a drag begins, so a plain press on the handle moves
  // nothing. The keyboard sensor lets the list be sorted without a pointer, with the sortable
  // preset choosing the next position.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Reading the list here, inside the observer, is what redraws the screen when the array is
  // replaced. The drop handler below uses this same array, so its indexes match the rows on
  // display.
  const banners = controller.banners;

  // Turns a finished drag into a new order. With A, B, C, D, dragging A onto C gives from 0 and
  // onto 2, a drop position of 3, and the result B, C, A, D. Dragging D onto B gives from 3 and
  // onto 1, a drop position of 1, and A, D, B, C.
  const dropped = ({ active, over }: DragEndEvent) => {
    // A drop over no target, or back on itself, changes nothing and so saves nothing.
    if (!over || active.id === over.id) return;
    const from = banners.findIndex((b) => b.id === active.id);
    const onto = banners.findIndex((b) => b.id === over.id);
    // An id that is no longer in the list gives -1. Without this check splice would count from the
    // end and move the last banner instead.
    if (from < 0 || onto < 0) return;
    const next = reorderedBanners(banners, from, dropPosition(from, onto));
    // The list moves at once; the save's reload then brings the stored order.
    runInAction(() => (controller.banners = next));
    void controller.updateBannerOrder(next);
  };

  // The delete is handed over as a callback and not run here. It holds the id rather than the
  // row's index, so a reorder in the meantime cannot point it at another banner.
  const askDelete = (id: string) =>
    confirmRemoval(tr("delete_banner"), tr("delete_banner_confirm"), () => void controller.deleteBanner(id));

  // The loader replaces both the card and the list, while the add button stays outside that choice
  // and remains on show. SortableContext needs its ids in the same order as the rows drawn under
  // it, which is why both come from the same array.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title="banners" />
      {controller.isLoading ? (
        <PulseLoader />
      ) : (
        <Box sx={{ p: 2, pb: 12, maxWidth: 720, mx: "auto", overflowY: "auto" }}>
          <WelcomeBannerSection controller={controller} fit={welcomeFit} onFit={setWelcomeFit} />
          {banners.length === 0 ? (
            <Box sx={{ textAlign: "center", color: "grey.500", py: 6 }}>
              <ViewCarouselOutlined sx={{ fontSize: 64 }} />
              <Typography sx={{ color: "grey.500" }}>{tr("no_banners")}</Typography>
            </Box>
          ) : (
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
              <SortableContext items={banners.map((b) => b.id)} strategy={verticalListSortingStrategy}>
                {banners.map((banner, index) => (
                  <BannerRow key={banner.id} banner={banner} position={index + 1} onDelete={() => askDelete(banner.id)} />
                ))}
              </SortableContext>
            </DndContext>
          )}
        </Box>
      )}
      <AddFab label={tr("add_banner")} onClick={() => void navigator.toNamed(R.adminBannersAdd)} />
    </Box>
  );
});
