/*
 * Shows one account: a header with its name, email and block state, a chip for each role it holds,
 * and its activity from the audit log. The account comes in as a prop and is only displayed; the
 * activity is loaded by an audit controller that the screen owns and narrows to the account's uid.
 * As that controller's state changes, ActivityPanel moves from a spinner to either a short notice
 * or the list of lines.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlined";
import BlockIcon from "@mui/icons-material/Block";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditNoteOutlined from "@mui/icons-material/EditNoteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import SettingsApplicationsOutlined from "@mui/icons-material/SettingsApplicationsOutlined";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import AdminPanelSettingsOutlined from "@mui/icons-material/AdminPanelSettingsOutlined";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { format } from "date-fns";
import { observer } from "mobx-react-lite";
import { useEffect, type ReactNode } from "react";
import { useOwnedController } from "../../../core/di/use-owned-controller";
import { AuditAction, type AuditLogModel } from "../../../models/admin/audit-log-model";
import type { UserModel } from "../../../models/admin/user-model";
import { actionLook } from "../../../widgets/admin/audit-labels";
import { AuditLogController } from "../../../state/admin/audit-log-controller";
import { INDIGO, ROSE } from "../../../widgets/admin/admin-theme";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { initialOf } from "./user-management-screen";

/**
 * For actions without a colour of their own: login, logout, and the changes of role, status,
 * settings or many items at once.
 */
const GREY = "#9E9E9E";

// Each action's small icon and colour on an activity line.
const ACTION_ICONS = new Map<AuditAction, { icon: () => ReactNode; color: string }>([
  [AuditAction.login, { icon: () => <LoginIcon fontSize="small" />, color: GREY }],
  [AuditAction.logout, { icon: () => <LogoutIcon fontSize="small" />, color: GREY }],
  [AuditAction.create, { icon: () => <AddCircleOutline fontSize="small" />, color: "#4CAF50" }],
  [AuditAction.update, { icon: () => <EditNoteOutlined fontSize="small" />, color: "#FF9800" }],
  [AuditAction.delete, { icon: () => <DeleteOutline fontSize="small" />, color: "#F44336" }],
  [AuditAction.block, { icon: () => <BlockIcon fontSize="small" />, color: "#FF5252" }],
  [AuditAction.unblock, { icon: () => <CheckCircleOutlined fontSize="small" />, color: "#2196F3" }],
  [AuditAction.roleChange, { icon: () => <AdminPanelSettingsOutlined fontSize="small" />, color: GREY }],
  [AuditAction.statusChange, { icon: () => <SwapHoriz fontSize="small" />, color: GREY }],
  [AuditAction.settingsUpdate, { icon: () => <SettingsApplicationsOutlined fontSize="small" />, color: GREY }],
  [AuditAction.bulkUpdate, { icon: () => <LayersOutlined fontSize="small" />, color: GREY }],
]);

/**
 * Each role is tested on its own, so the chips add up: a user for whom both isManager and isDriver
 * hold gets the blue chip and then the orange one, in the order of this table. The labels serve as
 * React keys and must stay distinct.
 */
const ROLE_CHIPS: { label: string; color: string; has: (user: UserModel) => boolean }[] = [
  { label: "مدير نظام", color: "#9C27B0", has: (user) => user.isSuperAdmin },
  { label: "مدير متجر", color: "#2196F3", has: (user) => user.isManager },
  { label: "سائق توصيل", color: "#FF9800", has: (user) => user.isDriver },
  { label: "عميل", color: "#009688", has: (user) => user.isCustomer },
];

function ProfileHeader({ user }: { user: UserModel }) {
  // One flag picks both the badge's text and its colour, so the two cannot disagree.
  const blocked = user.isBlocked;
  return (
    <Box sx={{ p: 3, borderRadius: 4, textAlign: "center", color: "common.white", background: `linear-gradient(135deg, ${INDIGO}, ${ROSE})` }}>
      <Avatar sx={{ width: 80, height: 80, mx: "auto", mb: 1, fontSize: 36, bgcolor: alpha("#FFFFFF", 0.25) }}>{initialOf(user.name)}</Avatar>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>{user.name}</Typography>
      <Typography variant="body2">
        <bdi dir="ltr">{user.email}</bdi>
      </Typography>
      <Chip
        data-status-badge
        label={blocked ? "محظور" : "نشط"}
        size="small"
        sx={{ mt: 1, fontWeight: 700, color: "common.white", bgcolor: blocked ? "#F44336" : "#4CAF50" }}
      />
    </Box>
  );
}

/**
 * Filters the table by the user's flags on each render. With no flag set, the card keeps its
 * heading and shows no chips.
 */
function RolesSection({ user }: { user: UserModel }) {
  return (
    <GlassFormContainer borderRadius={20} padding={16} sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>الأدوار والصلاحيات</Typography>
      <Divider sx={{ my: 1 }} />
      <Box data-role-chips sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {ROLE_CHIPS.filter((chip) => chip.has(user)).map((chip) => (
          <Chip key={chip.label} label={chip.label} sx={{ color: chip.color, bgcolor: alpha(chip.color, 0.12), fontWeight: 700 }} />
        ))}
      </Box>
    </GlassFormContainer>
  );
}

/** One audit entry in a line: what was done to which resource, the resource id, and when. */
function ActivityLine({ entry }: { entry: AuditLogModel }) {
  // The `!` relies on ACTION_ICONS having an entry for each AuditAction. When an action is added,
  // add it there too; otherwise the lookup gives undefined and reading its colour throws.
  const look = ACTION_ICONS.get(entry.actionType)!;
  // The id and the time are isolated as left-to-right text, so surrounding Arabic does not reorder
  // their parts. The time is in the device's time zone and carries no year: 5 March at 14:07 reads
  // 03/05 14:07.
  return (
    <Box data-activity-line sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, borderBottom: 1, borderColor: "divider" }}>
      <Box sx={{ color: look.color, display: "flex" }}>{look.icon()}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>{`${actionLook(entry.actionType).label} ${entry.resourceType.name}`}</Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          <bdi dir="ltr">{entry.resourceId}</bdi>
        </Typography>
      </Box>
      <Typography variant="caption" color="text.secondary">
        <bdi dir="ltr">{format(entry.createdAt.toDate(), "MM/dd HH:mm")}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Takes a null controller as well, so the screen can render before its controller exists. As an
 * observer it redraws when the loading flag or the logs it reads change.
 */
const ActivityPanel = observer(function ActivityPanel({ audit }: { audit: AuditLogController | null }) {
  let body: ReactNode;
  // The spinner shows only while there is nothing else to show. During a reload that still has
  // entries, the condition is false and the lines stay on screen.
  if (!audit || (audit.isLoading && audit.logs.length === 0)) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  } else if (audit.logs.length === 0) {
    // Reached only once loading has ended, so this notice does not flash up before the first
    // entries arrive.
    body = <Typography color="text.secondary" sx={{ textAlign: "center", pt: 6 }}>لا توجد نشاطات مسجلة لهذا المستخدم</Typography>;
  } else {
    // An entry without an id is keyed by its place in the list, which is enough because the lines
    // hold no state of their own.
    body = audit.logs.map((entry, index) => <ActivityLine key={entry.id ?? index} entry={entry} />);
  }
  // The fixed height is the same for the spinner, the notice and the list, so the page does not
  // jump when one replaces another.
  return (
    <GlassFormContainer borderRadius={20} padding={16} sx={{ height: 400, mt: 1 }}>
      {body}
    </GlassFormContainer>
  );
});

/** One account: its profile, its role flags and the latest entries of the audit log it performed. */
export const UserDetailsScreen = observer(function UserDetailsScreen({ user }: { user: UserModel }) {
  // Its own audit controller, narrowed to this account, so the audit log page keeps its filters.
  const audit = useOwnedController(() => new AuditLogController(undefined, { performedBy: user.uid }));
  // The controller is created with the uid of that moment. This effect sets the filter again when
  // the screen is handed another user or gets its controller, so the activity always matches the
  // profile above it; while the controller is null it does nothing.
  useEffect(() => {
    audit?.setPerformedByFilter(user.uid);
  }, [audit, user.uid]);
  // The header and the roles come straight from the prop and appear at once; only the activity
  // panel waits for loaded data, so a slow audit log does not hold back the profile.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <BackButton />
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700, flex: 1 }}>
            {user.name}
          </Typography>
          {/* The user form has no edit mode, so there is nothing for it to open. */}
          <IconButton aria-label="edit" disabled>
            <EditOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <ProfileHeader user={user} />
        <RolesSection user={user} />
        <Typography sx={{ fontWeight: 700, mt: 3 }}>سجل نشاط المستخدم</Typography>
        <ActivityPanel audit={audit} />
      </Box>
    </Box>
  );
});
