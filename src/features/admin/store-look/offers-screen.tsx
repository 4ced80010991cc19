/*
 * Shows the selected store's offers as cards and leads to the pages that add or edit one. The
 * screen takes the shared store controller from the container, asks it for the offers on opening,
 * and draws what the controller holds. Cards receive their offer and a delete callback, so the
 * confirmation and the controller call stay in the screen. Editing and adding leave through the
 * navigator.
 */
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import type { OfferModel } from "../../../models/admin/offer-model";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { AddFab, SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { confirmRemoval, thumbnailFit } from "./look-parts";

/**
 * An offer with an empty image address gets no picture area at all, while one whose picture fails
 * to load keeps the area of 150 with a broken-image icon. The thumbnail draws "fill" as cover, so
 * it can differ from the fit stored on the offer. Edit hands the whole offer object over as the
 * route's argument, not just its id.
 */
function OfferCard({ offer, onDelete }: { offer: OfferModel; onDelete: () => void }) {
  return (
    <Card variant="outlined" data-offer-id={offer.id} sx={{ mb: 1.5, borderRadius: 3 }}>
      {offer.imageUrl !== "" ? (
        <CustomNetworkImage
          imageUrl={offer.imageUrl}
          width="100%"
          height={150}
          fit={thumbnailFit(offer.imageFit)}
          alt={offer.title}
          placeholder={
            <Box sx={{ width: "100%", height: "100%", bgcolor: "grey.200", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress size={20} />
            </Box>
          }
          errorWidget={
            <Box sx={{ width: "100%", height: "100%", bgcolor: "grey.300", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <BrokenImageOutlined sx={{ color: "grey.600" }} />
            </Box>
          }
        />
      ) : null}
      <ListItem component="div">
        <ListItemText primary={offer.title} secondary={offer.description} />
        <IconButton aria-label={tr("edit")} sx={{ color: "info.main" }} onClick={() => void navigator.toNamed(R.adminOffersEdit, { arguments: offer })}>
          <EditOutlined />
        </IconButton>
        <IconButton aria-label={tr("delete")} sx={{ color: "error.main" }} onClick={onDelete}>
          <DeleteOutline />
        </IconButton>
      </ListItem>
    </Card>
  );
}

/** The selected store's offers. */
export const OffersScreen = observer(function OffersScreen() {
  // The initialiser function makes the container lookup happen on the first render only, so the
  // effect's dependency stays the same and does not trigger another fetch.
  const [controller] = useState(() => container.find(AdminStoreController));
  // Opening the page refreshes the list once.
  useEffect(() => void controller.fetchOffers(), [controller]);
  // The controller is called only after a "yes". The deletion is not awaited here, so this screen
  // does nothing with its outcome itself.
  const askDelete = (id: string) => confirmRemoval(tr("delete_offer"), tr("delete_offer_confirm"), () => void controller.deleteOffer(id));
  // Read during the render so that the observer wrapper can track it and draw the list again when
  // observable data behind it changes.
  const offers = controller.offers;
  // Loading is tested before emptiness; otherwise a list still on its way would be announced as
  // having no offers. It also means that cards already present give way to the spinner during a
  // reload.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title="offers" />
      <Box sx={{ p: 2, pb: 12, maxWidth: 720, mx: "auto" }}>
        {controller.isLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="loading" />
          </Box>
        ) : offers.length === 0 ? (
          <Box sx={{ textAlign: "center", py: 6 }}>
            <LocalOfferOutlined sx={{ fontSize: 64, color: "grey.500" }} />
            <Typography sx={{ color: "grey.500" }}>{tr("no_offers")}</Typography>
          </Box>
        ) : (
          offers.map((offer) => <OfferCard key={offer.id} offer={offer} onDelete={() => askDelete(offer.id)} />)
        )}
      </Box>
      <AddFab label={tr("add_offer")} onClick={() => void navigator.toNamed(R.adminOffersAdd)} />
    </Box>
  );
});
