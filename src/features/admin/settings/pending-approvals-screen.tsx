import ChecklistIcon from "@mui/icons-material/Checklist";
import ExpandMore from "@mui/icons-material/ExpandMore";
import PersonIcon from "@mui/icons-material/Person";
import RefreshIcon from "@mui/icons-material/Refresh";
import StoreIcon from "@mui/icons-material/Store";
import TwoWheelerIcon from "@mui/icons-material/TwoWheeler";
import Accordion from "@mui/material/Accordion";
import AccordionActions from "@mui/material/AccordionActions";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { isMap, type JsonMap } from "../../../core/json/value";
import { textForm } from "../../../core/records/read-rules";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { Shimmer } from "../../../widgets/picture-chain";
import { AppPermission } from "../../../models/admin/app-permission";
import { confirmDeletion } from "../../../widgets/admin/confirm-deletion";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { PendingApprovalsController } from "./pending-approvals-controller";

const GREEN = "#4CAF50";

const text = (value: unknown): string => textForm(value) ?? "";
const phoneOf = (row: JsonMap): string => (isMap(row.billing) ? text(row.billing.phone) : "");
const fullName = (row: JsonMap): string => `${text(row.first_name)} ${text(row.last_name)}`;

/** Asks before a rejection, which deletes the request. */
function confirmRejection(message: string): Promise<boolean> {
  return confirmDeletion("تأكيد الرفض", message, { yes: "حذف", no: "إلغاء" });
}

function ShimmerLoading() {
  return (
    <Box data-testid="approvals-shimmer" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {Array.from({ length: 5 }, (_, i) => (
        <Shimmer key={i} width="100%" height={88} borderRadius={12} />
      ))}
    </Box>
  );
}

function Refreshable({ controller, children }: { controller: PendingApprovalsController; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={() => controller.fetchPendingApprovals()} sx={{ flex: 1, minHeight: 0, p: 2 }}>
      {children}
    </PullToRefresh>
  );
}

function EmptyState({ controller }: { controller: PendingApprovalsController }) {
  return (
    <Refreshable controller={controller}>
      <Box sx={{ textAlign: "center", pt: "20vh", color: "text.disabled", "& > svg": { fontSize: 96 } }}>
        <ChecklistIcon />
        <Typography variant="h6" color="text.primary">لا توجد طلبات معلقة حالياً</Typography>
        <Typography color="text.secondary">سيتم اشعارك عند وصول طلبات انضمام جديدة</Typography>
      </Box>
    </Refreshable>
  );
}

const StoresList = observer(function StoresList({ controller }: { controller: PendingApprovalsController }) {
  const stores = controller.pendingStores;
  return (
    <Refreshable controller={controller}>
      {stores.length === 0 ? <Typography sx={{ textAlign: "center", pt: 6 }} color="text.secondary">لا توجد متاجر معلقة</Typography> : null}
      {stores.map((store, index) => {
        const manager = Array.isArray(store.managers) && isMap(store.managers[0]) ? store.managers[0] : null;
        const storeId = text(store.store_id) || text(store.id);
        const address = text(store.address);
        return (
          <Accordion key={`${storeId}-${text(manager?.id)}-${index}`} data-pending-store={storeId} disableGutters sx={{ mb: 1.5, borderRadius: 3, "&:before": { display: "none" } }}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{text(store.name)}</Typography>
                <Typography variant="body2" color="text.secondary">{address === "" ? "بدون عنوان" : address}</Typography>
              </Box>
            </AccordionSummary>
            {manager ? (
              <AccordionDetails>
                <Typography sx={{ fontWeight: 700 }}>بيانات صاحب المتجر:</Typography>
                <Typography variant="body2">{`الاسم: ${fullName(manager)}`}</Typography>
                <Typography variant="body2">
                  {"البريد: "}
                  <bdi dir="ltr">{text(manager.email)}</bdi>
                </Typography>
                <Typography variant="body2">
                  {"الهاتف: "}
                  <bdi dir="ltr">{phoneOf(manager)}</bdi>
                </Typography>
                <Divider sx={{ mt: 1 }} />
              </AccordionDetails>
            ) : null}
            <AccordionActions>
              <Button
                color="error"
                disabled={controller.isLoading}
                onClick={async () => {
                  if (await confirmRejection("هل أنت متأكد من رفض وحذف هذا الطلب؟")) await controller.rejectStore(storeId);
                }}
              >
                رفض وحذف
              </Button>
              <Button variant="contained" disabled={controller.isLoading} onClick={() => void controller.approveStore(storeId)} sx={{ bgcolor: GREEN, color: "common.white" }}>
                موافقة وتفعيل
              </Button>
            </AccordionActions>
          </Accordion>
        );
      })}
    </Refreshable>
  );
});

const DriversList = observer(function DriversList({ controller }: { controller: PendingApprovalsController }) {
  const drivers = controller.pendingDrivers;
  return (
    <Refreshable controller={controller}>
      {drivers.length === 0 ? <Typography sx={{ textAlign: "center", pt: 6 }} color="text.secondary">لا توجد طلبات مناديب معلقة</Typography> : null}
      {drivers.map((driver) => {
        const id = text(driver.id);
        const vehicle = text(driver.vehicle_type);
        return (
          <Card key={id} data-pending-driver={id} variant="outlined" sx={{ mb: 1.5, borderRadius: 3, p: 1.5 }}>
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
              <Avatar>
                <PersonIcon />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{fullName(driver)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  <bdi dir="ltr">{text(driver.email)}</bdi>
                </Typography>
                <Typography variant="body2">
                  {"الهاتف: "}
                  <bdi dir="ltr">{phoneOf(driver)}</bdi>
                </Typography>
                <Typography variant="body2">{`نوع الوسيلة: ${vehicle === "" ? "غير محدد" : vehicle}`}</Typography>
              </Box>
            </Box>
            <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
              <Button
                color="error"
                disabled={controller.isLoading}
                onClick={async () => {
                  if (await confirmRejection("هل أنت متأكد من رفض وحذف هذا المندوب؟")) await controller.rejectDriver(id);
                }}
              >
                رفض الطلب
              </Button>
              <Button variant="contained" disabled={controller.isLoading} onClick={() => void controller.approveDriver(id)} sx={{ bgcolor: GREEN, color: "common.white" }}>
                موافقة وتفعيل
              </Button>
            </Box>
          </Card>
        );
      })}
    </Refreshable>
  );
});

const ApprovalsBody = observer(function ApprovalsBody({ controller }: { controller: PendingApprovalsController }) {
  const [tab, setTab] = useState(0);
  const empty = controller.pendingStores.length === 0 && controller.pendingDrivers.length === 0;
  if (controller.isLoading && empty) return <ShimmerLoading />;
  if (empty) return <EmptyState controller={controller} />;
  return (
    <>
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth">
        <Tab icon={<StoreIcon />} iconPosition="start" label="المتاجر" />
        <Tab icon={<TwoWheelerIcon />} iconPosition="start" label="المناديب" />
      </Tabs>
      {tab === 0 ? <StoresList controller={controller} /> : <DriversList controller={controller} />}
    </>
  );
});

/** The stores and drivers waiting for approval; for users who manage users. */
export const PendingApprovalsScreen = observer(function PendingApprovalsScreen() {
  const granted = useRequiredPermission(AppPermission.manageUsers, "ليس لديك صلاحية الوصول لهذه الشاشة");
  const [controller, setController] = useState<PendingApprovalsController | null>(null);
  useEffect(() => {
    if (!granted) return;
    setController(
      (held) =>
        held ??
        (container.isRegistered(PendingApprovalsController)
          ? container.find(PendingApprovalsController)
          : container.put(new PendingApprovalsController())),
    );
  }, [granted]);
  return (
    <Box component="main" sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar
        title="طلبات الانضمام المعلقة"
        action={
          <IconButton aria-label="refresh" disabled={!controller} onClick={() => void controller?.fetchPendingApprovals()}>
            <RefreshIcon />
          </IconButton>
        }
      />
      {controller ? <ApprovalsBody controller={controller} /> : <ShimmerLoading />}
    </Box>
  );
});
