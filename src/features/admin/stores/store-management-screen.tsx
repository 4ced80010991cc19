import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import EditNoteIcon from "@mui/icons-material/EditNote";
import StarIcon from "@mui/icons-material/Star";
import StoreIcon from "@mui/icons-material/Store";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { AppPermission } from "../../../models/admin/app-permission";
import type { StoreModel } from "../../../models/admin/store-model";
import { StoreService } from "../../../services/admin/store-service";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { VibrantBackground } from "../../../widgets/admin/vibrant-background";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";

/** The stores a page shows: a user locked to a store sees only the selected (own) one. */
export function visibleStores(service: Pick<StoreService, "stores" | "selectedStore" | "isLocked">): StoreModel[] {
  if (!service.isLocked) return service.stores;
  const own = service.selectedStore?.storeId;
  return service.stores.filter((store) => store.storeId === own);
}

function logoCircle(content: ReactNode) {
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: (t) => alpha(t.palette.text.primary, 0.12), display: "grid", placeItems: "center", color: "text.primary" }}>
      {content}
    </Box>
  );
}

const StoreRow = observer(function StoreRow({ store, service }: { store: StoreModel; service: StoreService }) {
  const selected = service.selectedStore?.storeId === store.storeId;
  return (
    <GlassFormContainer padding={0} borderRadius={24} sx={{ mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center" }} data-testid="store-row" data-store-id={store.storeId}>
        <ListItemButton onClick={() => service.selectStore(store)} aria-current={selected ? "true" : undefined} sx={{ flex: 1, gap: 2, py: 1.5, minWidth: 0 }}>
          {store.logoUrl ? (
            <CustomNetworkImage
              imageUrl={store.logoUrl}
            width={40}
            height={40}
            fit="cover"
            borderRadius={20}
            placeholder={logoCircle(<CircularProgress size={16} color="inherit" />)}
              errorWidget={logoCircle(<StoreIcon data-testid="store-icon" fontSize="small" />)}
            />
          ) : (
            logoCircle(<StoreIcon data-testid="store-icon" fontSize="small" />)
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }} noWrap>
              {store.name}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              <bdi dir="ltr">{store.baseUrl ?? ""}</bdi>
            </Typography>
          </Box>
        </ListItemButton>
        {selected ? <StarIcon data-testid="selected-star" sx={{ color: "warning.main" }} /> : null}
        <IconButton aria-label={`edit ${store.name}`} onClick={() => void navigator.toNamed(R.adminStoresEdit, { arguments: store })} sx={{ mx: 1 }}>
          <EditNoteIcon />
        </IconButton>
      </Box>
    </GlassFormContainer>
  );
});

const StoreList = observer(function StoreList({ service }: { service: StoreService }) {
  if (service.isLoading) {
    return (
      <CenteredProgress />
    );
  }
  if (service.stores.length === 0) {
    return <Typography sx={{ textAlign: "center", pt: 8, color: "text.secondary" }}>{tr("no_stores_added")}</Typography>;
  }
  return (
    <Box sx={{ p: 2 }} role="list" aria-label={tr("store_management")}>
      {visibleStores(service).map((store) => (
        <StoreRow key={store.storeId} store={store} service={service} />
      ))}
    </Box>
  );
});

/** Every store of the platform; a tap makes one the back office's selected store. */
export const StoreManagementScreen = observer(function StoreManagementScreen() {
  const service = container.find(StoreService);
  useRequiredPermission(AppPermission.manageSettings, "ليس لديك صلاحية الوصول لهذه الشاشة");
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  return (
    <VibrantBackground>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <DrawerMenuButton />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BranchTitle title="store_management" />
          </Box>
          {service.isLocked ? null : (
            <IconButton aria-label="إضافة متجر جديد" onClick={() => void navigator.toNamed(R.adminStoresAdd)}>
              <AddCircleOutline sx={{ color: "warning.main" }} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <StoreList service={service} />
    </VibrantBackground>
  );
});
