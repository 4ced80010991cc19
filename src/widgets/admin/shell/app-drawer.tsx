/*
 * Builds the back office's side menu and the button that opens it. The drawer reads the store and
 * permission services from the container, passes the permission check and the store lock to each
 * entry's own rule, and renders those that pass, followed by the fixed switch and logout actions.
 * The components that read stores are observers, so a new selection, lock or user redraws the open
 * menu. Page entries navigate through a shared navigation controller, while the switch to the
 * customer side and logout replace the whole stack or leave that to the auth controller.
 */
import { keyframes } from "@emotion/react";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuIcon from "@mui/icons-material/Menu";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import StoreIcon from "@mui/icons-material/Store";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { showDrawer } from "../../../core/nav/overlays";
import { CartController } from "../../../state/cart-controller";
import { DeliveryController } from "../../../state/delivery-controller";
import { AuthController } from "../../../state/auth-controller";
import { NavigationController } from "../../../state/admin/navigation-controller";
import { RbacService } from "../../../services/admin/rbac-service";
import { StoreService } from "../../../services/admin/store-service";
import { AdminTheme, INDIGO, boxShadowCss } from "../admin-theme";
import { CustomNetworkImage } from "../custom-network-image";
import { GlassFormContainer } from "../glass-form-container";
import { DRAWER_ENTRIES } from "./drawer-entries";

/**
 * Colours the icon of an entry that is not current; its label sets its own colour.
 */
const SLATE = "#64748B";
/** The switcher's value for "every store". */
const ALL = "";

const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
/**
 * The share is a percentage of the element's own width, so 20 starts a title a fifth of its width
 * to the left.
 */
const slideIn = (share: number) => keyframes`from { opacity: 0; transform: translateX(-${share}%); } to { opacity: 1; transform: none; }`;
const titleEntrance = slideIn(20);
const entryEntrance = slideIn(10);
/**
 * The second control value lies above 1, so the logo grows slightly past full size before it
 * settles.
 */
const easeOutBack = "cubic-bezier(0.34, 1.56, 0.64, 1)";

/**
 * Creates the controller on first use and keeps it as permanent, so later taps find the same
 * instance.
 */
function navigation(): NavigationController {
  if (!container.isRegistered(NavigationController)) container.put(new NavigationController(), { permanent: true });
  return container.find(NavigationController);
}

/** Hands the device back to the customer side: the home tab, no driver mode, a fresh stack. */
export function switchToClient(): void {
  // Both resets come before the navigation, so the customer side opens with them in place. A
  // controller that isn't registered is skipped, as it holds nothing to reset.
  if (container.isRegistered(CartController)) container.find(CartController).setTabIndex(0);
  if (container.isRegistered(DeliveryController)) container.find(DeliveryController).setDeliveryMode(false);
  void navigator.offAllNamed(R.dashboard);
}

/**
 * Signing out belongs to the auth controller when there is one, and this function then does no
 * navigation of its own.
 */
function logout(): void {
  if (container.isRegistered(AuthController)) {
    void container.find(AuthController).signOut();
    return;
  }
  // Reached only without an auth controller; clearing the stack keeps the back-office pages from
  // being returned to.
  void navigator.offAllNamed(R.login);
}

/**
 * Has the logo's 60 by 60 size, so the header doesn't shift between loading, a failed image and
 * the real logo.
 */
function translucentCircle(content: ReactNode) {
  return (
    <Box sx={{ width: 60, height: 60, borderRadius: "50%", bgcolor: alpha("#fff", 0.2), display: "flex", alignItems: "center", justifyContent: "center", color: "common.white" }}>
      {content}
    </Box>
  );
}

/**
 * Takes the service itself rather than its values, so that the reads happen inside this observer
 * and a change redraws it.
 */
const StoreSwitcher = observer(function StoreSwitcher({ stores }: { stores: StoreService }) {
  // With one store or none there is nothing to choose, and a locked user must stay on the given
  // store.
  if (stores.stores.length <= 1 || stores.isLocked) return null;
  // A selected store that is not in the list falls back to ALL, because a Select needs a value
  // that matches one of its options.
  const selected = stores.selectedStore;
  return (
    <Select
      size="small"
      variant="standard"
      disableUnderline
      displayEmpty
      aria-label="store"
      value={selected && stores.stores.some((s) => s.storeId === selected.storeId) ? selected.storeId : ALL}
      IconComponent={SwapHorizIcon}
      onChange={(event) => {
        // The event carries just an id, so the store object is looked up again in the list.
        const store = stores.stores.find((s) => s.storeId === event.target.value);
        // "الكل" leaves the selection as it is: nothing clears a chosen store.
        if (store) stores.selectStore(store);
      }}
      sx={{ color: "common.white", mt: 1, "& .MuiSelect-icon": { color: "common.white" } }}
    >
      <MenuItem value={ALL}>الكل</MenuItem>
      {stores.stores.map((store) => (
        <MenuItem key={store.storeId} value={store.storeId}>
          {store.name}
        </MenuItem>
      ))}
    </Select>
  );
});

/**
 * Without a selected store, the logo gets an empty address and the texts fall back to fixed
 * English words that don't go through `tr`.
 */
const DrawerHeader = observer(function DrawerHeader({ stores }: { stores: StoreService }) {
  const store = stores.selectedStore;
  return (
    <Box sx={{ background: `linear-gradient(135deg, ${INDIGO}, #8B5CF6)`, color: "common.white", px: 2.5, pb: 2.5, pt: "calc(env(safe-area-inset-top) + 24px)" }}>
      <Box sx={{ animation: `${scaleIn} 400ms ${easeOutBack} both`, width: 60 }}>
        <CustomNetworkImage
          imageUrl={store?.logoUrl ?? ""}
          width={60}
          height={60}
          fit="cover"
          borderRadius={30}
          placeholder={translucentCircle(<CircularProgress size={24} sx={{ color: "common.white" }} />)}
          errorWidget={translucentCircle(<StoreIcon />)}
        />
      </Box>
      <StoreSwitcher stores={stores} />
      <Typography sx={{ fontWeight: 700, mt: 1.5, animation: `${titleEntrance} 400ms ease-out 200ms both` }}>{store ? store.name : "Admin Manager"}</Typography>
      <Typography noWrap sx={{ fontSize: 13, opacity: 0.85, animation: `${titleEntrance} 400ms ease-out 300ms both` }}>
        {store ? store.name : "Store Manager"}
      </Typography>
    </Box>
  );
});

interface MenuEntryProps {
  icon: ReactNode;
  /**
   * Multiplied by 50 ms to delay the entrance: entry 0 starts at once, entry 12 after 600 ms. The
   * animation's `both` keeps an entry invisible while it waits.
   */
  index: number;
  labelKey: string;
  /**
   * Decides the highlight even when `onTap` handles the tap.
   */
  route: string;
  /**
   * Replaces the navigation to `route` entirely, as for the switch to the customer side, which has
   * state to reset first.
   */
  onTap?: () => void;
}

const MenuEntry = observer(function MenuEntry({ icon, index, labelKey, route, onTap }: MenuEntryProps) {
  // An exact comparison: a page whose route merely begins with this one does not highlight the
  // entry.
  const current = navigator.currentRoute === route;
  return (
    <ButtonBase
      aria-current={current ? "page" : undefined}
      onClick={() => (onTap ? onTap() : navigation().goTo(route))}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        gap: 2,
        width: "calc(100% - 24px)",
        mx: 1.5,
        my: 0.5,
        px: 2,
        py: 1.5,
        borderRadius: "14px",
        animation: `${entryEntrance} 400ms ease-out ${index * 50}ms both`,
        ...(current
          ? { background: `linear-gradient(135deg, ${INDIGO}, #4F46E5)`, boxShadow: boxShadowCss(AdminTheme.amazingShadow(INDIGO)), color: "common.white" }
          : { color: SLATE }),
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: current ? 800 : 700, color: current ? "common.white" : "text.primary", opacity: current ? 1 : 0.7 }}>{tr(labelKey)}</Typography>
    </ButtonBase>
  );
});

/**
 * The side menu of the back office's top-level pages: the store worked on (and a switcher for users
 * not bound to one), the pages the user's permissions open, the way back to the customer side, and
 * sign-out.
 */
export const AppDrawer = observer(function AppDrawer() {
  // The store service must be registered before the drawer opens, whereas the permission service
  // may be absent.
  const stores = container.find(StoreService);
  const rbac = container.isRegistered(RbacService) ? container.find(RbacService) : null;
  // Read here so the menu follows the signed-in user.
  void rbac?.currentUser;
  // The method is passed on as a bare function, so it is bound to keep its `this`. Without the
  // service every check answers false, leaving only the switch and logout.
  const can = rbac ? rbac.can.bind(rbac) : () => false;
  // Read once here and handed to every entry's rule; being read during render, a later change of
  // the lock filters the list again.
  const locked = stores.isLocked;
  return (
    <Box component="nav" aria-label="back office" sx={{ width: 300, height: "100%" }}>
      <GlassFormContainer padding={0} borderRadius={0} sx={{ height: "100%", display: "flex", flexDirection: "column", border: "none" }}>
        <DrawerHeader stores={stores} />
        <Box sx={{ flex: 1, overflowY: "auto", py: 1 }}>
          {DRAWER_ENTRIES.filter((entry) => entry.shown(can, locked)).map((entry) => (
            <MenuEntry key={entry.labelKey} icon={entry.icon} index={entry.index} labelKey={entry.labelKey} route={entry.route} />
          ))}
          <Divider sx={{ my: 1 }} />
          <MenuEntry icon={<ShoppingBagOutlined />} index={12} labelKey="switch_to_client" route={R.dashboard} onTap={switchToClient} />
          <Divider sx={{ my: 1 }} />
        </Box>
        <Box sx={{ p: 1.5 }}>
          <ButtonBase onClick={logout} sx={{ display: "flex", justifyContent: "flex-start", gap: 2, width: "100%", px: 2, py: 1.5, borderRadius: "14px", color: "error.main" }}>
            <LogoutIcon />
            <Typography sx={{ fontWeight: 700 }}>{tr("logout")}</Typography>
          </ButtonBase>
        </Box>
      </GlassFormContainer>
    </Box>
  );
});

/** Opens the back-office drawer over the current page. */
export function openAppDrawer(): Promise<void> {
  // Passes a function that creates the drawer, not a finished element.
  return showDrawer(() => <AppDrawer />);
}

/** The app-bar button that opens the back-office drawer. */
export function DrawerMenuButton({ color = "inherit" }: { color?: "inherit" | "primary" }) {
  // The click drops the promise from opening, so nothing here waits for the drawer.
  return (
    <IconButton edge="start" color={color} aria-label="menu" onClick={() => void openAppDrawer()}>
      <MenuIcon />
    </IconButton>
  );
}
