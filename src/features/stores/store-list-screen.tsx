/*
 * Lists the stores to choose from and opens the one that is tapped. The list and its loading flag
 * come from the store controller, which is asked to fetch on mount if it holds no stores. Those
 * two values select one of three bodies: pulsing placeholders, the grid with pull to refresh, or
 * an empty notice with a retry. A tap goes through openStore, and a local flag blocks further taps
 * until that has settled.
 */
import { keyframes } from "@emotion/react";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Refresh from "@mui/icons-material/Refresh";
import Store from "@mui/icons-material/Store";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { exitApplication } from "../../platform/exit-application";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { AppModeService } from "../../services/app-mode-service";
import { useExitGuard } from "../../widgets/exit-dialog";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import type { StoreListing } from "../../models/store-listing";
import { StoreController } from "../../state/store-controller";
import { StoreCard } from "./store-card";
import { openStore } from "../../state/open-store";
import { mirroredInRtl } from "../../widgets/reading-direction";

/**
 * The animation alternates, so 1200 ms is one direction and a full pulse takes 2400 ms.
 */
const pulse = keyframes`from { opacity: 0.3; } to { opacity: 0.7; }`;

/**
 * Used for the placeholders and for the real cards, so both have the same columns and gaps.
 */
const gridSx = { display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2, p: 2 } as const;

/** A loading card: a box whose grey shading pulses. */
function PulsingCard() {
  // The ratio of 0.85 matches the store cells below and has to change with them, or the layout
  // jumps when the stores arrive. A cell 170 px wide is 170 / 0.85 = 200 px high.
  return (
    <Box data-testid="store-placeholder" sx={{ aspectRatio: "0.85", borderRadius: "20px", bgcolor: "background.paper", overflow: "hidden" }}>
      <Box
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "20px",
          // The function form gives access to the theme, since alpha needs the actual grey and not
          // a palette key.
          background: (theme) => {
            const grey = theme.palette.grey[500];
            return `linear-gradient(90deg, ${grey}, ${alpha(grey, 0.5)}, ${grey})`;
          },
          animation: `${pulse} 1200ms ease-in-out infinite alternate`,
        }}
      />
    </Box>
  );
}

/** The active stores to choose from (multi mode). */
export const StoreListScreen = observer(function StoreListScreen() {
  const [storeController] = useState(() => container.find(StoreController));
  const [mode] = useState(() => container.find(AppModeService));
  // True from a tap until openStore settles. It blocks a second opening and marks the grid as busy
  // for assistive technology.
  const [opening, setOpening] = useState(false);
  const primary = useTheme().palette.primary.main;
  const { stores, isLoading } = storeController;

  useEffect(() => {
    // Stores already held by the controller are shown without a new request; pulling down fetches
    // them afresh.
    if (storeController.stores.length === 0) void storeController.fetchAllStores();
  }, [storeController]);

  // The comma expression calls back and then yields true, which tells the guard that the press has
  // been used up. With no page below, the expression stops at canGoBack and the guard goes on to
  // its exit question.
  useExitGuard(true, { goBackFirst: () => navigator.canGoBack && (navigator.back(), true) });

  const open = (store: StoreListing) => {
    if (opening) return;
    setOpening(true);
    // Using finally resets the flag after a failure too, so the cards do not stay blocked.
    openStore(store).finally(() => setOpening(false));
  };

  let body;
  // Loading is tested first and so wins over stores already held. Six placeholders fill three rows
  // of the two-column grid.
  if (isLoading) {
    body = (
      <Box sx={{ ...gridSx, overflow: "hidden" }}>
        {Array.from({ length: 6 }, (_, i) => (
          <PulsingCard key={i} />
        ))}
      </Box>
    );
  } else if (stores.length > 0) {
    // The zero minHeight lets this area shrink and scroll within the column. When no store is
    // opening, undefined removes the aria-busy attribute altogether.
    body = (
      <PullToRefresh onRefresh={() => storeController.fetchAllStores()} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={gridSx} aria-busy={opening || undefined}>
          {stores.map((store) => (
            <Box key={store.storeId} sx={{ aspectRatio: "0.85" }}>
              <StoreCard store={store} onTap={() => open(store)} />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    // The only test is for an empty list, so this body also appears when a first load has failed,
    // and the retry serves both cases.
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}>
        <Store sx={{ fontSize: 80, color: "text.disabled" }} />
        <Typography sx={{ color: "text.secondary", fontSize: 16 }}>لا توجد متاجر متاحة حالياً</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => void storeController.fetchAllStores()}>
          إعادة المحاولة
        </Button>
      </Box>
    );
  }

  // The arrow on screen decides for itself: it goes back when a page lies below and otherwise
  // calls exitApplication directly, without passing through the exit guard's callback above.
  return (
    <Box component="main" sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <IconButton aria-label="رجوع" onClick={() => (navigator.canGoBack ? navigator.back() : exitApplication())}>
          <ArrowBack sx={mirroredInRtl} />
        </IconButton>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, mt: 1 }}>
          <Box sx={{ width: 56, height: 56, borderRadius: "50%", bgcolor: alpha(primary, 0.1), display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Store sx={{ color: primary, fontSize: 30 }} />
          </Box>
          <Box>
            <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
              {mode.multiTitle}
            </Typography>
            <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{mode.multiSubtitle}</Typography>
          </Box>
        </Box>
      </Box>
      {body}
    </Box>
  );
});
