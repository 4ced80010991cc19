import ExpandMore from "@mui/icons-material/ExpandMore";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { format } from "date-fns";
import { observer } from "mobx-react-lite";
import { useOwnedController } from "../../../core/di/use-owned-controller";
import type { JsonMap } from "../../../core/json/value";
import { showBottomSheet } from "../../../core/nav/overlays";
import { BackButton, FilterButton } from "../../../widgets/admin/list-app-bar";
import { AuditAction, AuditResource, type AuditLogModel } from "../../../models/admin/audit-log-model";
import { actionLook, plainText, resourceIcon, resourceLabel } from "../../../widgets/admin/audit-labels";
import { AuditLogController } from "../../../state/admin/audit-log-controller";
import { INDIGO } from "../../../widgets/admin/admin-theme";

function ValuesView({ title, values, color }: { title: string; values: JsonMap; color: string }) {
  return (
    <Box data-values-box={title} sx={{ width: "100%", p: 1.5, borderRadius: 2, bgcolor: alpha(color, 0.1), mb: 1 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{title}</Typography>
      {Object.entries(values).map(([key, value]) => (
        <Typography key={key} variant="body2">{`${key}: ${plainText(value)}`}</Typography>
      ))}
    </Box>
  );
}

/** One entry: what was done to what by whom and when, with its values when expanded. */
function AuditLogItem({ entry }: { entry: AuditLogModel }) {
  const look = actionLook(entry.actionType);
  const performer = entry.performerName ? entry.performerName : (entry.performedBy ?? "");
  const hasValues = entry.oldValues !== null || entry.newValues !== null;
  return (
    <Accordion data-audit-entry disableGutters sx={{ mb: 1, borderRadius: 2, "&:before": { display: "none" } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%", minWidth: 0 }}>
          <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: "50%", bgcolor: alpha(look.background, 0.1), color: look.color, display: "flex", alignItems: "center", justifyContent: "center" }}>
            {resourceIcon(entry.resourceType)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{`${look.label} ${resourceLabel(entry.resourceType)}`}</Typography>
              <Typography variant="caption" color="text.secondary" noWrap sx={{ maxWidth: "40%" }}>
                <bdi dir="ltr">{entry.resourceId}</bdi>
              </Typography>
            </Box>
            <Typography variant="body2">
              {"بواسطة: "}
              <bdi>{performer}</bdi>
            </Typography>
            <Typography variant="caption" color="text.secondary">
              <bdi dir="ltr">{format(entry.createdAt.toDate(), "yyyy/MM/dd HH:mm:ss")}</bdi>
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {hasValues ? (
          <>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>تفاصيل التغيير:</Typography>
            {entry.oldValues !== null ? <ValuesView title="القيم القديمة:" values={entry.oldValues} color="#F44336" /> : null}
            {entry.newValues !== null ? <ValuesView title="القيم الجديدة:" values={entry.newValues} color="#4CAF50" /> : null}
          </>
        ) : (
          <Typography color="text.secondary">لا توجد بيانات إضافية</Typography>
        )}
        {entry.metadata !== null ? (
          <Box sx={{ mt: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>بيانات إضافية (Metadata):</Typography>
            <Typography variant="caption" color="text.secondary" sx={{ wordBreak: "break-word" }}>
              {plainText(entry.metadata)}
            </Typography>
          </Box>
        ) : null}
      </AccordionDetails>
    </Accordion>
  );
}

const FilterBar = observer(function FilterBar({ controller }: { controller: AuditLogController }) {
  const { actionFilter, resourceFilter } = controller;
  if (actionFilter === null && resourceFilter === null) return null;
  return (
    <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, bgcolor: alpha("#2196F3", 0.1), flexWrap: "wrap" }}>
      <InfoOutlined sx={{ fontSize: 18, color: "#2196F3" }} />
      <Typography variant="body2">فلاتر نشطة: </Typography>
      {actionFilter ? <Chip size="small" label={actionFilter.name} onDelete={() => controller.setActionFilter(null)} /> : null}
      {resourceFilter ? <Chip size="small" label={resourceFilter.name} onDelete={() => controller.setResourceFilter(null)} /> : null}
      <Box sx={{ flex: 1 }} />
      <Button size="small" onClick={() => controller.clearFilters()}>
        مسح الكل
      </Button>
    </Box>
  );
});

const FilterSheet = observer(function FilterSheet({ controller, onDone }: { controller: AuditLogController; onDone: () => void }) {
  const chip = (label: string, selected: boolean, toggle: () => void) => (
    <Chip
      key={label}
      label={label}
      clickable
      aria-pressed={selected}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      onClick={toggle}
      sx={selected ? { bgcolor: INDIGO } : undefined}
    />
  );
  return (
    <Box sx={{ p: 2.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 2 }}>
        تصفية النتائج
      </Typography>
      <Typography sx={{ mb: 1 }}>حسب النوع:</Typography>
      <Box role="group" aria-label="حسب النوع:" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 2 }}>
        {AuditResource.values.map((resource) =>
          chip(resourceLabel(resource), controller.resourceFilter === resource, () =>
            controller.setResourceFilter(controller.resourceFilter === resource ? null : resource),
          ),
        )}
      </Box>
      <Typography sx={{ mb: 1 }}>حسب العملية:</Typography>
      <Box role="group" aria-label="حسب العملية:" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 2 }}>
        {AuditAction.values.map((action) =>
          chip(actionLook(action).label, controller.actionFilter === action, () =>
            controller.setActionFilter(controller.actionFilter === action ? null : action),
          ),
        )}
      </Box>
      <Button fullWidth variant="contained" onClick={onDone} sx={{ bgcolor: INDIGO }}>
        موافق
      </Button>
    </Box>
  );
});

function openFilterSheet(controller: AuditLogController): void {
  void showBottomSheet((close) => <FilterSheet controller={controller} onDone={() => close()} />, { topRadius: 20 });
}

const LogList = observer(function LogList({ controller }: { controller: AuditLogController }) {
  const { logs } = controller;
  if (logs.length === 0) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        {controller.isLoading ? <CircularProgress aria-label="loading" /> : <Typography color="text.secondary">لا توجد سجلات حالياً</Typography>}
      </Box>
    );
  }
  return (
    <Box
      data-testid="audit-log-list"
      onScroll={(e) => {
        const box = e.currentTarget;
        // At the very end (a pixel of rounding allowed); the log has no end, so a page past it is empty.
        if (!controller.isLoading && box.scrollTop + box.clientHeight >= box.scrollHeight - 1) controller.loadNextPage();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}
    >
      {logs.map((entry, index) => (
        <AuditLogItem key={entry.id ?? index} entry={entry} />
      ))}
    </Box>
  );
});

/** The whole audit log with its filters; its controller is its own, closed with the page. */
export const AuditLogScreen = observer(function AuditLogScreen() {
  const controller = useOwnedController(() => new AuditLogController());
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <BackButton />
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700, flex: 1 }}>
            سجل العمليات (Audit Log)
          </Typography>
          <IconButton aria-label="refresh" disabled={!controller} onClick={() => void controller?.loadLogs({ reset: true })}>
            <RefreshIcon />
          </IconButton>
          <FilterButton disabled={!controller} onClick={() => controller && openFilterSheet(controller)} />
        </Toolbar>
      </AppBar>
      {controller ? (
        <>
          <FilterBar controller={controller} />
          <LogList controller={controller} />
        </>
      ) : null}
    </Box>
  );
});
