/*
 * Draws the customer's rounded bottom bar from one constant list of items. The parent owns the
 * selection, the cart count and the right to see the last item; this component only renders them
 * and reports the index of a tap. That index is the position in the list, so the order of the
 * list, the badge and the parent's page numbers depend on each other.
 */
import AdminPanelSettingsOutlined from "@mui/icons-material/AdminPanelSettingsOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import GridView from "@mui/icons-material/GridView";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import ShoppingBasketOutlined from "@mui/icons-material/ShoppingBasketOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

/** Height of the bar plus its distance from the bottom edge: what it covers of a page. */
export const floatingNavExtent = 90;

export interface FloatingBottomNavProps {
  /**
   * Position in the item list, from 0; a value that matches no shown item leaves none selected.
   */
  currentIndex: number;
  onTap(index: number): void;
  /** Lines in the cart, the basket's badge; none when 0. */
  cartLines: number;
  /** Adds the back-office item. */
  showAdmin: boolean;
}

/**
 * The order carries meaning: the basket must stay at index 2, where the badge is drawn, and the
 * back-office item must stay last, where it can be cut off. Icons are functions because their size
 * depends on the selection.
 */
const items: { icon: (size: number) => ReactElement; label: string }[] = [
  { icon: (size) => <HomeOutlined sx={{ fontSize: size }} />, label: "الرئيسية" },
  { icon: (size) => <GridView sx={{ fontSize: size }} />, label: "القائمة" },
  { icon: (size) => <ShoppingBasketOutlined sx={{ fontSize: size }} />, label: "السلة" },
  { icon: (size) => <FavoriteBorder sx={{ fontSize: size }} />, label: "المفضلة" },
  { icon: (size) => <PersonOutline sx={{ fontSize: size }} />, label: "حسابي" },
  { icon: (size) => <AdminPanelSettingsOutlined sx={{ fontSize: size }} />, label: "الإدارة" },
];

/** The customer shell's bar, floating above the page: five items, six for back-office users. */
export function FloatingBottomNav({ currentIndex, onTap, cartLines, showAdmin }: FloatingBottomNavProps) {
  // Cutting from the end leaves indexes 0 to 4 the same for both kinds of user.
  const shown = showAdmin ? items : items.slice(0, 5);
  // The height of 70 and the bottom distance of 20 add up to floatingNavExtent, so a change to
  // either has to be made there too.
  return (
    <Box
      component="nav"
      aria-label="التنقل"
      sx={(theme) => ({
        position: "fixed",
        left: 16,
        right: 16,
        bottom: 20,
        height: 70,
        zIndex: theme.zIndex.appBar,
        borderRadius: "35px",
        bgcolor: "primary.main",
        boxShadow: "0 10px 20px rgba(0,0,0,0.25)",
        display: "flex",
        alignItems: "stretch",
      })}
    >
      {shown.map((item, index) => {
        // The selected item has a 24 pixel icon with its label below; the others have a 26 pixel
        // icon, no visible label and a lower opacity.
        const selected = index === currentIndex;
        // The name is set as aria-label since the text is missing on unselected items. It also
        // replaces the content as the accessible name, so the badge's number is not part of it.
        // The badge sits 19 pixels beyond the icon's right edge.
        return (
          <ButtonBase
            key={item.label}
            aria-label={item.label}
            aria-current={selected ? "page" : undefined}
            onClick={() => onTap(index)}
            sx={{ flex: 1, borderRadius: "35px", display: "flex", flexDirection: "column", gap: "4px", color: "primary.contrastText", opacity: selected ? 1 : 0.6 }}
          >
            <Box sx={{ position: "relative", display: "inline-flex" }}>
              {item.icon(selected ? 24 : 26)}
              {index === 2 && cartLines > 0 ? (
                <Box
                  data-testid="cart-lines-badge"
                  sx={{ position: "absolute", top: -4, right: -5 - 14, minWidth: 18, height: 18, px: 0.5, borderRadius: "9px", bgcolor: "error.main", color: "common.white", fontSize: 10, fontWeight: 700, display: "grid", placeItems: "center" }}
                >
                  {cartLines}
                </Box>
              ) : null}
            </Box>
            {selected ? (
              <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1 }}>
                {item.label}
              </Typography>
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
