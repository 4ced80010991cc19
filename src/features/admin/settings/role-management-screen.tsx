import AddIcon from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { container } from "../../../core/di/container";
import { showDialog, showSnackbar, type CloseOverlay } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import { DialogSaveActions } from "../../../widgets/admin/dialog-save-actions";
import { INDIGO } from "../../../widgets/admin/admin-theme";
import type { RbacPermission } from "../../../models/admin/rbac-permission";
import type { RbacRole } from "../../../models/admin/rbac-role";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { RbacController } from "./rbac-controller";
import { columnEdgeInset } from "../../../widgets/admin/back-office-column";

/** The registered role controller, else a new one. */
function rbacController(): RbacController {
  if (container.isRegistered(RbacController)) return container.find(RbacController);
  return container.put(new RbacController());
}

/** Asks before deleting a role; the main administrator role ("admin") is never deleted. */
export async function confirmDeleteRole(controller: RbacController, role: RbacRole): Promise<void> {
  if (role.slug === "admin") {
    showSnackbar("تنبيه", "لا يمكن حذف دور المدير الرئيسي");
    return;
  }
  await showDialog((close) => (
    <>
      <DialogTitle>تأكيد الحذف</DialogTitle>
      <DialogContent>
        <Typography>{`هل أنت متأكد من حذف دور "${role.displayName}"؟`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>إلغاء</Button>
        <Button
          color="error"
          onClick={() => {
            if (role.id !== null) void controller.deleteRole(role.id);
            close();
          }}
        >
          حذف
        </Button>
      </DialogActions>
    </>
  ));
}

function RoleDialog({ controller, role, close }: { controller: RbacController; role: RbacRole | null; close: CloseOverlay<void> }) {
  const [nameAr, setNameAr] = useState(role?.nameAr ?? "");
  const [nameEn, setNameEn] = useState(role?.nameEn ?? "");
  const [slug, setSlug] = useState(role?.slug ?? "");
  const save = () => {
    if (role === null) void controller.createRole(nameAr, nameEn, slug);
    else if (role.id !== null) void controller.updateRole(role.id, { name_ar: nameAr, name_en: nameEn });
    close();
  };
  return (
    <>
      <DialogTitle>{role === null ? "إضافة دور جديد" : "تعديل الدور"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label="الاسم بالعربي" value={nameAr} onChange={(e) => setNameAr(e.target.value)} />
        <TextField label="الاسم بالإنجليزي" value={nameEn} onChange={(e) => setNameEn(e.target.value)} />
        <TextField
          label="المعرف (Slug)"
          placeholder="e.g. manager"
          value={slug}
          disabled={role !== null}
          onChange={(e) => setSlug(e.target.value)}
          slotProps={{ htmlInput: { dir: "ltr" } }}
        />
      </DialogContent>
      <DialogSaveActions onCancel={() => close()} onSave={save} />
    </>
  );
}

function showRoleDialog(controller: RbacController, role: RbacRole | null = null): void {
  void showDialog<void>((close) => <RoleDialog controller={controller} role={role} close={close} />);
}

function CategorySection({ controller, role, category, permissions }: { controller: RbacController; role: RbacRole; category: string; permissions: RbacPermission[] }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ px: 1.5, py: 0.5, borderRadius: 1, bgcolor: alpha(INDIGO, 0.08), color: INDIGO, fontWeight: 700 }}>{category}</Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
        {permissions.map((permission) => {
          const selected = role.permissions.includes(permission.slug);
          return (
            <Chip
              key={permission.slug}
              label={permission.displayName}
              aria-pressed={selected}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              onClick={() => void controller.togglePermission(role, permission.slug, !selected)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

const RoleCard = observer(function RoleCard({ controller, role }: { controller: RbacController; role: RbacRole }) {
  const groups = controller.permissionsByCategory;
  return (
    <Accordion data-role-card={role.slug} disableGutters sx={{ mb: 1.5, borderRadius: 3, "&:before": { display: "none" } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{role.displayName}</Typography>
          <Typography variant="body2" color="text.secondary">
            <bdi dir="ltr">{role.slug}</bdi>
          </Typography>
        </Box>
        <IconButton
          aria-label={`تعديل ${role.displayName}`}
          onClick={(e) => {
            e.stopPropagation();
            showRoleDialog(controller, role);
          }}
        >
          <EditOutlined />
        </IconButton>
        <IconButton
          aria-label={`حذف ${role.displayName}`}
          sx={{ color: "error.main" }}
          onClick={(e) => {
            e.stopPropagation();
            void confirmDeleteRole(controller, role);
          }}
        >
          <DeleteOutline />
        </IconButton>
      </AccordionSummary>
      <AccordionDetails>
        <Divider />
        {groups.size === 0 ? (
          <Typography color="text.secondary" sx={{ mt: 1 }}>جاري تحميل الصلاحيات...</Typography>
        ) : (
          [...groups].map(([category, permissions]) => (
            <CategorySection key={category} controller={controller} role={role} category={category} permissions={permissions} />
          ))
        )}
      </AccordionDetails>
    </Accordion>
  );
});

const RoleList = observer(function RoleList({ controller, searchText }: { controller: RbacController; searchText: string }) {
  if (controller.isLoading && controller.roles.length === 0) {
    return <CenteredProgress />;
  }
  const shown = controller.roles.filter(
    (role) => role.displayName.toLowerCase().includes(searchText) || role.slug.toLowerCase().includes(searchText),
  );
  if (shown.length === 0) return <Typography color="text.secondary" sx={{ textAlign: "center", pt: 8 }}>لا توجد نتائج مطابقة</Typography>;
  return (
    <Box sx={{ px: 2, pb: 12 }}>
      {shown.map((role) => (
        <RoleCard key={role.id ?? role.slug} controller={controller} role={role} />
      ))}
    </Box>
  );
});

const RoleManagementBody = observer(function RoleManagementBody({ controller }: { controller: RbacController }) {
  const [searchText, setSearchText] = useState("");
  return (
    <>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="بحث عن صلاحية أو دور..."
          onChange={(e) => setSearchText(e.target.value.toLowerCase())}
          slotProps={{
            htmlInput: { "aria-label": "بحث عن صلاحية أو دور..." },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
          sx={{ "& .MuiOutlinedInput-root": { borderRadius: 3, bgcolor: "background.paper" } }}
        />
      </Box>
      <RoleList controller={controller} searchText={searchText} />
      <Fab
        variant="extended"
        onClick={() => showRoleDialog(controller)}
        sx={{ position: "fixed", bottom: 24, insetInlineEnd: columnEdgeInset(24), gap: 1, bgcolor: INDIGO, color: "common.white", "&:hover": { bgcolor: alpha(INDIGO, 0.85) } }}
      >
        <AddIcon />
        إضافة دور جديد
      </Fab>
    </>
  );
});

/** The stored roles and their permissions; for users who manage users (nothing is read before that is known). */
export const RoleManagementScreen = observer(function RoleManagementScreen() {
  const granted = useRequiredPermission(AppPermission.manageUsers, "ليس لديك صلاحية الوصول لهذه الشاشة");
  const [controller, setController] = useState<RbacController | null>(null);
  useEffect(() => {
    if (granted) setController((held) => held ?? rbacController());
  }, [granted]);
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar
        title="إدارة الأدوار والصلاحيات"
        action={
          <IconButton aria-label="refresh" disabled={!controller} onClick={() => void controller?.loadRbacData()}>
            <RefreshIcon />
          </IconButton>
        }
      />
      {controller ? <RoleManagementBody controller={controller} /> : null}
    </Box>
  );
});
