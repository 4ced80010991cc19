/*
 * Shows the dashboard's shortcut tiles, leaving out those the signed-in user may not take. A fixed
 * table holds each tile's label, route, look and a rule for showing it. On every render the panel
 * builds a permission check from RbacService and a store lock flag from StoreService, then filters
 * the table with them. As an observer it renders again when an observable value it read changes,
 * so the tiles follow the user and the lock.
 */
import AddBoxOutlined from "@mui/icons-material/AddBoxOutlined";
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import Analytics from "@mui/icons-material/Analytics";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import StoreOutlined from "@mui/icons-material/StoreOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { AppPermission } from "../../../models/admin/app-permission";
import { RbacService } from "../../../services/admin/rbac-service";
import { StoreService } from "../../../services/admin/store-service";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { AMBER, CardHeading, EMERALD, INDIGO, IconBadge, ROSE, SKY, VIOLET } from "../../../widgets/admin/dashboard-look";

interface QuickAction {
  /**
   * Translation key of the label, spoken name and text alike; it is also the React key, so it must
   * be unique in the table.
   */
  labelKey: string;
  route: string;
  icon: ReactNode;
  color: string;
  /** Whether the tile shows, given the permission check and whether the user is bound to a store. */
  shown(can: (permission: AppPermission) => boolean, storeLocked: boolean): boolean;
}

/**
 * Turns a permission into a `shown` rule: `needs(AppPermission.viewOrders)` gives a function that,
 * handed `can`, answers `can(AppPermission.viewOrders)`. It takes no second parameter, so the
 * store lock has no say in these tiles.
 */
const needs = (permission: AppPermission) => (can: (p: AppPermission) => boolean) => can(permission);

/**
 * Tiles appear in this order, and the ones after a hidden tile move up. Store management is the
 * one entry that ignores permissions: it goes by the lock alone and disappears for a user bound to
 * one store.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { labelKey: "new_order", route: R.adminOrders, icon: <AddShoppingCart />, color: INDIGO, shown: needs(AppPermission.viewOrders) },
  { labelKey: "add_product", route: R.adminProductsAdd, icon: <AddBoxOutlined />, color: EMERALD, shown: needs(AppPermission.manageProducts) },
  { labelKey: "coupons", route: R.adminCoupons, icon: <ConfirmationNumberOutlined />, color: ROSE, shown: needs(AppPermission.manageProducts) },
  { labelKey: "analytics", route: R.adminAnalytics, icon: <Analytics />, color: VIOLET, shown: needs(AppPermission.viewAnalytics) },
  { labelKey: "inventory", route: R.adminInventory, icon: <Inventory2Outlined />, color: AMBER, shown: needs(AppPermission.viewInventory) },
  { labelKey: "customers", route: R.adminCustomers, icon: <PeopleOutlined />, color: SKY, shown: needs(AppPermission.viewCustomers) },
  { labelKey: "store_management", route: R.adminStores, icon: <StoreOutlined />, color: "#14B8A6", shown: (_, locked) => !locked },
  { labelKey: "settings", route: R.adminSettings, icon: <SettingsOutlined />, color: "#64748B", shown: needs(AppPermission.viewSettings) },
];

/** The shortcuts the signed-in user may take, four to a row of the page. */
export const QuickActionsPanel = observer(function QuickActionsPanel() {
  const rbac = container.isRegistered(RbacService) ? container.find(RbacService) : null;
  // Read here so the tiles follow the signed-in user.
  void rbac?.currentUser;
  // With no RbacService registered every permission counts as missing, which hides all tiles built
  // with `needs`.
  const can = (permission: AppPermission) => rbac?.can(permission) ?? false;
  // An unregistered StoreService counts as not locked. The registration test must come first, as
  // `find` is reached only when it holds.
  const locked = container.isRegistered(StoreService) && container.find(StoreService).isStoreLocked;
  // The 68 in the tile width is 2 × 16 for the page edges plus 3 × 12 for the gaps. On a 388px
  // wide viewport a tile is (388 - 68) / 4 = 80px, and four tiles with their gaps fill the 356px
  // between the edges; the fifth wraps. A change of the page padding or the gap has to change the
  // 68 as well.
  return (
    <Box component="section" aria-label={tr("quick_actions")}>
      <CardHeading titleKey="quick_actions" />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
        {QUICK_ACTIONS.filter((action) => action.shown(can, locked)).map((action) => (
          <ButtonBase
            key={action.labelKey}
            aria-label={tr(action.labelKey)}
            onClick={() => void navigator.toNamed(action.route)}
            // Four tiles fill a row of a page inset by 16 on each side with 12 between them.
            sx={{ width: "calc((100vw - 68px) / 4)", height: 100, borderRadius: "20px" }}
          >
            <GlassFormContainer padding={8} borderRadius={20} sx={{ width: "100%", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 }}>
              <IconBadge color={action.color}>{action.icon}</IconBadge>
              <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, maxWidth: "100%", textAlign: "center" }}>
                {tr(action.labelKey)}
              </Typography>
            </GlassFormContainer>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
});
