/*
 * Draws the driver's fixed bottom bar from a constant list of items. It keeps no state: the parent
 * passes the selected index and learns of taps through the callback, so the highlight moves only
 * when the parent passes a new index.
 */
import Badge from "@mui/icons-material/BadgeOutlined";
import DeliveryDining from "@mui/icons-material/DeliveryDiningOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

/**
 * The position in this list is the index compared with the selected one and handed to onTap, so
 * reordering changes what the parent's numbers mean.
 */
const items: { icon: ReactElement; label: string }[] = [
  { icon: <DeliveryDining />, label: "الطلبات" },
  { icon: <PersonOutline />, label: "الأداء" },
  { icon: <Badge />, label: "حسابي" },
];

/** The driver's bar: three items; the selected one rises into a round notch of the bar. */
export function DriverBottomBar({ selected, onTap }: { selected: number; onTap(index: number): void }) {
  // The bar is fixed and takes no room in the page flow, so a page has to leave its 70 pixels
  // free.
  return (
    <Box component="nav" aria-label="التنقل" sx={(theme) => ({ position: "fixed", left: 0, right: 0, bottom: 0, height: 70, zIndex: theme.zIndex.appBar, display: "flex", bgcolor: "primary.main", borderRadius: "24px 24px 0 0" })}>
      {items.map((item, index) => {
        // An index outside 0 to 2 simply leaves no item marked.
        const current = index === selected;
        // The notch is an illusion: the raised circle has the bar's colour and a 4 pixel border in
        // the page's background colour. The selected item drops its visible label, and the
        // aria-label still names it.
        return (
          <ButtonBase
            key={item.label}
            aria-label={item.label}
            aria-current={current ? "page" : undefined}
            onClick={() => onTap(index)}
            sx={{ flex: 1, flexDirection: "column", color: "common.white" }}
          >
            <Box
              sx={{
                width: 52,
                height: 52,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                bgcolor: current ? "primary.main" : "transparent",
                border: current ? 4 : 0,
                borderColor: "background.default",
                transform: current ? "translateY(-22px)" : "none",
                transition: "transform 600ms ease-out",
              }}
            >
              {item.icon}
            </Box>
            {current ? null : (
              <Typography component="span" sx={{ fontSize: 11, mt: -1 }}>
                {item.label}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
