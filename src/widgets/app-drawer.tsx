/*
 * Builds the customer's side menu and opens it as a drawer overlay. On mounting, the menu takes
 * the store controller and the number of cart lines from the container; the store's name stays
 * live through a small observer, while the count is a snapshot. Choosing an entry pushes its route
 * through the navigator without closing the menu first, so going back can return to it.
 */
import AddLocationAlt from "@mui/icons-material/AddLocationAlt";
import AddShoppingCart from "@mui/icons-material/AddShoppingCartOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Home from "@mui/icons-material/Home";
import Person from "@mui/icons-material/Person";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { AppRoutes } from "../config/app-routes";
import { buildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { showDrawer } from "../core/nav/overlays";
import { CartController } from "../state/cart-controller";
import { StoreController } from "../state/store-controller";

/**
 * Reading the name inside its own observer redraws just the heading when the settings change,
 * since the drawer itself observes nothing. An empty name falls back to the fixed one.
 */
const StoreName = observer(function StoreName({ store }: { store: StoreController }) {
  return <>{store.settings.name !== "" ? store.settings.name : "تارنل"}</>;
});

/** The customer's side menu: the store's name and the five pages it leads to. */
export function AppDrawer() {
  // The initializer belongs to mounting, so later renders keep its result: a menu opened with 2
  // lines still shows 2 after a third is added. The store is looked up rather than created here,
  // so it has to be registered beforehand.
  const [{ store, lines }] = useState(() => {
    const cart = container.put(new CartController(), { permanent: true });
    // The badge counts the lines as they were when the menu opened.
    return { store: container.find(StoreController), lines: cart.cartItems.length };
  });
  // The routes double as React keys and so must differ from each other. The count is passed as a
  // string because the badge hides a numeric 0 by default, whereas "0" is shown.
  const entries: { icon: ReactNode; title: string; route: string }[] = [
    { icon: <Home sx={{ fontSize: 50 }} />, title: "الاقسام", route: AppRoutes.categories },
    {
      icon: (
        <Badge badgeContent={String(lines)} color="error" data-testid="drawer-cart-badge">
          <AddShoppingCart sx={{ fontSize: 50 }} />
        </Badge>
      ),
      title: "سلة التسوق",
      route: AppRoutes.cart,
    },
    { icon: <FavoriteBorder sx={{ fontSize: 50 }} />, title: "المفضلة", route: AppRoutes.wishlist },
    { icon: <AddLocationAlt sx={{ fontSize: 50 }} />, title: "العناوين", route: AppRoutes.locations },
    { icon: <Person sx={{ fontSize: 50 }} />, title: "البيانات الشخصية", route: AppRoutes.account },
  ];
  // The credit box is positioned over the list's end and takes up 20 + 100 = 120px from the
  // bottom. The list's 140px bottom padding lets the last entry clear it by 20px; change these
  // values together.
  return (
    <Box component="nav" aria-label="القائمة" sx={{ width: 300, height: "100%", position: "relative", display: "flex", flexDirection: "column" }}>
      <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText", py: 5, px: 2, textAlign: "center" }}>
        <Typography component="h2" sx={{ fontSize: 24 }}>
          <StoreName store={store} />
        </Typography>
      </Box>
      <List sx={{ flex: 1, pb: "140px" }}>
        {entries.map((entry) => (
          <ListItemButton key={entry.route} onClick={() => void navigator.toNamed(entry.route)} sx={{ gap: 2, py: 1.5 }}>
            <ListItemIcon sx={{ minWidth: 0, color: "primary.main" }}>{entry.icon}</ListItemIcon>
            <Typography sx={{ fontSize: 20 }}>{entry.title}</Typography>
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ position: "absolute", bottom: 20, left: 0, right: 0, mx: "auto", width: 300, maxWidth: "100%", height: 100, bgcolor: "primary.main", color: "primary.contrastText", display: "grid", placeItems: "center" }}>
        <Typography sx={{ fontSize: 20, textAlign: "center" }}>{buildSettings().drawerCreditLine}</Typography>
      </Box>
    </Box>
  );
}

/** Opens the customer drawer from the reading side. */
export function openAppDrawer(): Promise<void> {
  return showDrawer(() => <AppDrawer />);
}
