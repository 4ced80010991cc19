import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { container } from "../../core/di/container";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { StoreController } from "../../state/store-controller";

/** Rendered in a picture's place when it fails: tells the owner, shows nothing. */
export function FailureReport({ onFail }: { onFail(): void }) {
  useEffect(() => onFail(), [onFail]);
  return null;
}

/** The store's welcome banner under the top bar; nothing without one or when it fails to load. */
export const WelcomeBanner = observer(function WelcomeBanner() {
  const [store] = useState(() => container.find(StoreController));
  const { welcomeBannerUrl, welcomeBannerFit } = store.settings;
  const [failed, setFailed] = useState<string | null>(null);
  if (welcomeBannerUrl === "" || failed === welcomeBannerUrl) return null;
  return (
    <Box data-testid="welcome-banner" sx={{ mx: 2, my: 1, height: 150, borderRadius: "16px", overflow: "hidden" }}>
      <CustomNetworkImage
        imageUrl={welcomeBannerUrl}
        width="100%"
        height={150}
        fit={welcomeBannerFit === "contain" ? "contain" : "cover"}
        borderRadius={16}
        errorWidget={<FailureReport onFail={() => setFailed(welcomeBannerUrl)} />}
      />
    </Box>
  );
});
