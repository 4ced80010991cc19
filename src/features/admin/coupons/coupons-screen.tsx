/*
 * Lists the selected store's coupons as cards and starts the creating, editing and deleting of
 * them. The screen obtains the controller once and hands it to the list, which draws the
 * controller's paged rows and loading state. Tapping a card opens the form with that Coupon as the
 * route argument, while the add button opens it without one. Deletion asks first and then leaves
 * the write, the messages and the removal of the card to the controller.
 */
import BarChart from "@mui/icons-material/BarChart";
import CalendarToday from "@mui/icons-material/CalendarToday";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { AppPermission } from "../../../models/admin/app-permission";
import type { Coupon } from "../../../models/admin/coupon";
import { AddFab } from "../../../widgets/admin/list-app-bar";
import { PagedListView } from "../../../widgets/admin/paged-list-view";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { VibrantBackground } from "../../../widgets/admin/vibrant-background";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import type { CouponsController } from "./coupons-controller";
import { couponsController, dayText, discountText } from "./coupon-texts";
import { confirmDeletion } from "../../../widgets/admin/confirm-deletion";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/**
 * Takes the controller and id rather than a card, so it still works if the list redraws while the
 * question is open.
 */
async function deleteAfterAsking(controller: CouponsController, id: string): Promise<void> {
  // A declined question ends here with nothing sent. The deletion isn't awaited because
  // deleteCoupon catches its own failures, shows them and updates the rows itself.
  if (await confirmDeletion(tr("delete_coupon"), tr("confirm_delete_coupon"))) void controller.deleteCoupon(id);
}

/**
 * The tap area and the delete button are siblings inside the card, so pressing delete doesn't also
 * open the form. The tap passes on the Coupon instance itself: the form tests it with instanceof,
 * and a plain copy would make it start a new coupon.
 */
function CouponCard({ coupon, onDelete }: { coupon: Coupon; onDelete: () => void }) {
  // The code, discount and date are wrapped in left-to-right bdi elements, which keeps their
  // characters in order inside an Arabic line, such as the percent sign after 10.0. The
  // data-coupon-card attribute is what the tests use to find a whole card from a text inside it.
  return (
    <Card data-coupon-card={coupon.code} variant="outlined" sx={{ mb: 1.5, borderRadius: 3, display: "flex", alignItems: "stretch" }}>
      <CardActionArea onClick={() => void navigator.toNamed(R.adminCouponsEdit, { arguments: coupon })} sx={{ p: 2, flex: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Box sx={{ px: 1.5, py: 0.5, borderRadius: 2, bgcolor: alpha(INDIGO, 0.12), color: INDIGO }}>
            <Typography sx={{ fontWeight: 700 }}>
              <bdi dir="ltr">{coupon.code}</bdi>
            </Typography>
          </Box>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            <bdi dir="ltr">{discountText(coupon)}</bdi>
          </Typography>
        </Box>
        {coupon.description ? (
          <Typography variant="body2" sx={{ mt: 1 }}>
            {coupon.description}
          </Typography>
        ) : null}
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1, color: "text.secondary", flexWrap: "wrap" }}>
          <CalendarToday sx={{ fontSize: 14 }} />
          <Typography variant="caption">
            {coupon.expiryDate ? (
              <>
                {`${tr("expiry")}: `}
                <bdi dir="ltr">{dayText(coupon.expiryDate)}</bdi>
              </>
            ) : (
              tr("no_expiry")
            )}
          </Typography>
          <BarChart sx={{ fontSize: 14, ml: 1.5 }} />
          <Typography variant="caption">{`${tr("used")}: ${coupon.usageCount}`}</Typography>
        </Box>
      </CardActionArea>
      <IconButton aria-label={`${tr("delete")} ${coupon.code}`} onClick={onDelete} sx={{ color: "error.main", alignSelf: "center", mx: 0.5 }}>
        <DeleteOutlined />
      </IconButton>
    </Card>
  );
}

/**
 * An observer of its own, so a change of the loading flag redraws the list without redrawing the
 * app bar and background around it.
 */
const CouponList = observer(function CouponList({ controller }: { controller: CouponsController }) {
  // The key falls back to the code because a coupon's id may be null. The bottom padding, 96
  // pixels at Material UI's default spacing, leaves room below the last card for the add button.
  return (
    <PagedListView
      list={controller.list}
      isLoading={controller.isLoading}
      emptyIcon={<ConfirmationNumberOutlined />}
      emptyText={tr("no_coupons_found")}
      row={(coupon) => <CouponCard key={coupon.id ?? coupon.code} coupon={coupon} onDelete={() => void deleteAfterAsking(controller, coupon.id ?? "")} />}
      sx={{ pb: 12 }}
    />
  );
});

/** The selected store's coupons: a card per coupon leading to its form, deletion, and an add button. */
export const CouponsScreen = observer(function CouponsScreen() {
  // Run once on mount. The form calls the same function, so while this controller stays
  // registered, a coupon saved there triggers a reload of the rows shown here.
  const [controller] = useState(couponsController);
  useRequiredPermission(AppPermission.manageProducts, "ليس لديك صلاحية الوصول لهذه الشاشة");
  // Back leads to the dashboard and clears the stack, instead of returning to whichever page was
  // below.
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  return (
    <VibrantBackground>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar sx={{ gap: 0.5 }}>
            <DrawerMenuButton />
            <BranchTitle title="coupons" />
          </Toolbar>
        </AppBar>
        <CouponList controller={controller} />
      </Box>
      <AddFab label={tr("add_coupon")} onClick={() => void navigator.toNamed(R.adminCouponsAdd)} />
    </VibrantBackground>
  );
});
