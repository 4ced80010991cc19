/*
 * Renders the back office's account list: search, role and blocked-only filters, a card per
 * account, and ways on to adding users, managing roles and notification preferences.
 * UserManagementScreen checks the permission first and mounts UserManagementBody once it holds.
 * The body takes one UsersController and hands it to Filters and UserList; the filters write to
 * it, and the list, an observer, redraws from what it has loaded. Cards hold no state of their
 * own: a tap calls back into the controller, and a block first passes a confirmation dialog.
 */
import BlockIcon from "@mui/icons-material/Block";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../../core/di/container";
import { showDialog } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import { AppRole } from "../../../models/admin/app-role";
import type { UserModel } from "../../../models/admin/user-model";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { AddFab, SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { can } from "../../../widgets/admin/use-required-permission";
import { openPage } from "../../../core/nav/page-openers";
import { openAddUser, openRoleManagement } from "./open-user-pages";
import { UsersController, type UserRoleFilter } from "./users-controller";
import { BackButton } from "../../../widgets/back-button";
import { LoadFailed } from "../../../widgets/admin/load-failed";

/**
 * The choices of the role menu, in display order. Each value goes to setRoleFilter unchanged, so
 * it must be a member of UserRoleFilter. "customer" can be filtered for here although primaryRole
 * has no such result: those accounts show STAFF on their cards.
 */
const ROLE_FILTERS: { label: string; value: UserRoleFilter }[] = [
  { label: "الكل", value: "all" },
  { label: "مدير", value: "admin" },
  { label: "مشرف", value: "manager" },
  { label: "مندوب", value: "driver" },
  { label: "عميل", value: "customer" },
];

/** The account's primary role: the highest of its flags, staff without one. */
export function primaryRole(user: UserModel): AppRole {
  // The order of the tests is the ranking, because an account may carry several flags: one that is
  // both manager and driver stops at the manager line and gets AppRole.manager. A plain customer
  // passes all three and ends as staff.
  if (user.isSuperAdmin) return AppRole.admin;
  if (user.isManager) return AppRole.manager;
  if (user.isDriver) return AppRole.driver;
  return AppRole.staff;
}

/** The first letter of the name in capitals, "?" for an empty name. */
export function initialOf(name: string): string {
  // Array.from splits by code points, not UTF-16 units, so a first character outside the basic
  // plane stays whole instead of becoming half a pair. "ada" gives "A"; an empty name gives an
  // empty array, hence undefined and "?".
  const first = Array.from(name)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The registered list controller (with its search and filters), else a new one. */
function usersController(): UsersController {
  // Reusing the registered instance is what keeps the search text, filters and loaded pages when
  // the screen is mounted again. A new one is put in the container so that the next caller finds
  // the same object.
  if (container.isRegistered(UsersController)) return container.find(UsersController);
  return container.put(new UsersController());
}

/** Asks before a block or unblock; confirmed, the dialog closes and the write starts. */
async function confirmToggleBlock(controller: UsersController, user: UserModel): Promise<void> {
  // Read once before the dialog opens, so title, question and button colour keep describing the
  // same action even if the account changes while the dialog waits.
  const unblock = user.isBlocked;
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{unblock ? "فك حظر المستخدم" : "حظر المستخدم"}</DialogTitle>
      <DialogContent>
        <Typography>{`هل أنت متأكد أنك تريد ${unblock ? "فك حظر" : "حظر"} المستخدم ${user.name}؟`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>إلغاء</Button>
        <Button variant="contained" color={unblock ? "success" : "error"} onClick={() => close(true)}>
          {unblock ? "فك الحظر" : "تأكيد الحظر"}
        </Button>
      </DialogActions>
    </>
  ));
  // Compares with true rather than testing for false, so a dialog closed without an answer counts
  // as a refusal and nothing is written.
  if (confirmed === true) await controller.toggleUserBlock(user);
}

/**
 * A plain component, not an observer: it redraws when UserList does. The block and notification
 * buttons sit beside the CardActionArea, not inside it, since that area is a button itself;
 * nested, their clicks would bubble up and open the details as well. The email is isolated left to
 * right so that the Arabic layout does not reorder its punctuation, and the chevron is mirrored in
 * left-to-right themes to keep pointing onwards.
 */
function UserCard({ controller, user }: { controller: UsersController; user: UserModel }) {
  return (
    <Card data-user-card={user.email} variant="outlined" sx={{ mb: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <CardActionArea onClick={() => controller.viewUserDetails(user)} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, flex: 1, minWidth: 0, justifyContent: "flex-start" }}>
          <Avatar sx={{ bgcolor: user.isBlocked ? "grey.500" : "primary.main", color: "common.white" }}>{initialOf(user.name)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, textDecoration: user.isBlocked ? "line-through" : "none" }}>
              {user.name}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              <bdi dir="ltr">{user.email}</bdi>
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>{`الدور: ${primaryRole(user).name.toUpperCase()}`}</Typography>
          </Box>
        </CardActionArea>
        <Tooltip title={user.isBlocked ? "إلغاء الحظر" : "حظر المستخدم"}>
          <IconButton aria-label={user.isBlocked ? "إلغاء الحظر" : "حظر المستخدم"} onClick={() => void confirmToggleBlock(controller, user)}>
            {user.isBlocked ? <BlockIcon sx={{ color: "error.main" }} /> : <CheckCircleOutlined sx={{ color: "success.main" }} />}
          </IconButton>
        </Tooltip>
        <Tooltip title="تفضيلات الإشعارات">
          <IconButton aria-label="تفضيلات الإشعارات" onClick={() => void openPage("notificationPreferences", { userId: user.uid, userName: user.name })}>
            <NotificationsOutlined />
          </IconButton>
        </Tooltip>
        <ChevronLeft sx={{ color: "text.disabled", mx: 0.5, transform: (theme) => (theme.direction === "rtl" ? "none" : "scaleX(-1)") }} />
      </Box>
    </Card>
  );
}

/**
 * Picks one of four views from the controller's state: progress, failure, empty, or the cards. The
 * order of the tests matters, since the first three all apply to an empty list.
 */
const UserList = observer(function UserList({ controller }: { controller: UsersController }) {
  const { users, isLoading } = controller;
  // The spinner is for an empty list alone. While a further page loads, the rows already there
  // stay on screen, and with them the scroll position.
  if (isLoading && users.length === 0) {
    return <CenteredProgress />;
  }
  // Has to come before the empty message, or a failed read would claim that there are no users.
  // With rows already loaded, a failure leaves them in place.
  if (users.length === 0 && controller.loadFailed) {
    return <LoadFailed onRetry={() => void controller.loadUsers({ reset: true })} />;
  }
  // Reached with no load running and no failure, so the answer really was empty, for instance
  // because the filters match no account.
  if (users.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: "center", pt: 8 }}>
        لا يوجد مستخدمين
      </Typography>
    );
  }
  return (
    <Box
      data-user-list
      onScroll={(e) => {
        // The one pixel of slack below absorbs fractional scroll positions. With a content height
        // of 2000 and a visible height of 600, the bottom counts as reached from 1399. The
        // isLoading test keeps the burst of scroll events at the bottom from asking for several
        // pages.
        const box = e.currentTarget;
        // No end detection: every arrival at the bottom asks for the next page.
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 && !controller.isLoading) controller.loadNextPage();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 10 }}
    >
      {users.map((user) => (
        <UserCard key={user.uid} controller={controller} user={user} />
      ))}
    </Box>
  );
});

/**
 * All three inputs are controlled: they show the controller's values and write back to it, so a
 * reused controller brings its filters back on screen. The switch takes its accessible name from
 * the text with the id "blocked-only", so the two ids must stay equal.
 */
const Filters = observer(function Filters({ controller }: { controller: UsersController }) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <TextField
          size="small"
          value={controller.searchQuery}
          placeholder="بحث بالإسم أو الإيميل..."
          onChange={(e) => controller.setSearchQuery(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "بحث بالإسم أو الإيميل..." },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
          sx={{ flex: 2, "& .MuiOutlinedInput-root": { borderRadius: 3, bgcolor: "background.paper" } }}
        />
        <TextField
          select
          size="small"
          label="الدور"
          value={controller.roleFilter}
          onChange={(e) => controller.setRoleFilter(e.target.value as UserRoleFilter)}
          sx={{ flex: 1, "& .MuiOutlinedInput-root": { borderRadius: 3, bgcolor: "background.paper" } }}
        >
          {ROLE_FILTERS.map((entry) => (
            <MenuItem key={entry.value} value={entry.value}>
              {entry.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        <Typography id="blocked-only" variant="body2">عرض المحظورين فقط</Typography>
        <Switch
          color="error"
          checked={controller.showBlockedOnly}
          onChange={(e) => controller.setShowBlockedOnly(e.target.checked)}
          slotProps={{ input: { "aria-labelledby": "blocked-only" } }}
        />
      </Box>
    </Box>
  );
});

const UserManagementBody = observer(function UserManagementBody() {
  // Passes the function itself, not its result, so React calls it on mount and keeps that
  // controller for later renders. Calling it here would repeat the container lookup on every
  // render.
  const [controller] = useState(usersController);
  return (
    <Box component="main" sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar
        title="إدارة المستخدمين"
        action={
          <>
            <Tooltip title="إدارة الأدوار">
              <IconButton aria-label="إدارة الأدوار" onClick={() => void openRoleManagement()}>
                <ShieldOutlined />
              </IconButton>
            </Tooltip>
            <IconButton aria-label="refresh" onClick={() => void controller.loadUsers({ reset: true })}>
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      <Filters controller={controller} />
      <UserList controller={controller} />
      <AddFab label="إضافة مستخدم" onClick={() => void openAddUser()} />
    </Box>
  );
});

/** The back office's accounts; only for users who manage users. */
export const UserManagementScreen = observer(function UserManagementScreen() {
  // As an observer the screen can react when the signed-in user's permissions change in observable
  // state, swapping between refusal and list without being reopened.
  if (!can(AppPermission.manageUsers)) {
    return (
      <Box component="main" sx={{ position: "relative", minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        {/* Only a way back, so the refusal is no dead end. */}
        <BackButton label="back" placement="corner" />
        <Typography>You do not have permission to access this page</Typography>
      </Box>
    );
  }
  // The list is a separate component so that the controller, which loads accounts as soon as it is
  // created, does not come into being for a refused user.
  return <UserManagementBody />;
});
