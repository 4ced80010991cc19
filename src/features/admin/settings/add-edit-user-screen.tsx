/*
 * Collects an account's id, name, email, role, store and blocked state, and saves them as one
 * UserModel through UsersController. The role is a single choice in the form but is stored as
 * separate flags, which userOfForm fills in from a table. Saving runs in a fixed order: required
 * fields, then the rules for the user's own account, then the controller call, and only a
 * successful call closes the screen. StoreField and the role list narrow their choices by the
 * store lock and by the current user's rank.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { showSnackbar } from "../../../core/nav/overlays";
import { AppRole } from "../../../models/admin/app-role";
import { UserModel } from "../../../models/admin/user-model";
import { RbacService } from "../../../services/admin/rbac-service";
import { StoreService } from "../../../services/admin/store-service";
import { INDIGO } from "../../../widgets/admin/admin-theme";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { UsersController } from "./users-controller";

/**
 * The role as a UserModel stores it. In the table below a role sets at most one of these flags,
 * and viewer sets none.
 */
export interface RoleFlags {
  isSuperAdmin: boolean;
  isManager: boolean;
  isDriver: boolean;
  /**
   * Set by the staff role, which has no flag of its own here.
   */
  isCustomer: boolean;
}

// The row's role flags for each role; manager and fullfeatured differ only in the form's store rule.
const ROLE_FLAGS = new Map<AppRole, RoleFlags>([
  [AppRole.admin, { isSuperAdmin: true, isManager: false, isDriver: false, isCustomer: false }],
  [AppRole.manager, { isSuperAdmin: false, isManager: true, isDriver: false, isCustomer: false }],
  [AppRole.fullfeatured, { isSuperAdmin: false, isManager: true, isDriver: false, isCustomer: false }],
  [AppRole.staff, { isSuperAdmin: false, isManager: false, isDriver: false, isCustomer: true }],
  [AppRole.viewer, { isSuperAdmin: false, isManager: false, isDriver: false, isCustomer: false }],
  [AppRole.driver, { isSuperAdmin: false, isManager: false, isDriver: true, isCustomer: false }],
]);

/** The account the form saves: the role's flags, and no store for an administrator (clearing one). */
export function userOfForm(
  fields: { uid: string; name: string; email: string },
  role: AppRole,
  storeId: string | null,
  isBlocked: boolean,
): UserModel {
  // The role's flags are spread into the account from the table. A role added to AppRole needs an
  // entry there: spreading a missing one adds no flags at all, and the "!" keeps the compiler from
  // pointing it out. The store is dropped for an administrator because the form remembers an
  // earlier choice: picking s1 as staff and then switching to admin hides the field but keeps s1
  // in its state.
  return new UserModel({
    uid: fields.uid.trim(),
    email: fields.email.trim(),
    name: fields.name.trim(),
    ...ROLE_FLAGS.get(role)!,
    isBlocked,
    storeId: role === AppRole.admin ? null : storeId,
  });
}

/** The roles offered: the administrator role only to a super administrator. */
export function offeredRoles(isSuperAdmin: boolean): AppRole[] {
  // Keeps the order of AppRole.values, which is therefore the order of the menu.
  return AppRole.values.filter((role) => isSuperAdmin || role !== AppRole.admin);
}

/**
 * A key is present only for a field with an error, so an empty object means the form may be saved.
 */
type FieldErrors = Partial<Record<"uid" | "name" | "email" | "store", string>>;

/**
 * Offers the stores an account can be tied to, with null standing for all stores. While the store
 * service is locked, the list shrinks to the selected store and the all-stores entry disappears.
 */
const StoreField = observer(function StoreField({ value, onChange, error }: { value: string | null; onChange: (id: string | null) => void; error?: string }) {
  const stores = container.find(StoreService);
  const selectedId = stores.selectedStore?.storeId;
  // Locked with no store selected, the comparison is against undefined and matches no store that
  // has an id, so the list comes out empty.
  const entries = stores.isLocked ? stores.stores.filter((store) => store.storeId === selectedId) : stores.stores;
  return (
    <TextField
      select
      fullWidth
      label="المتجر"
      value={value ?? ""}
      onChange={(e) => onChange(e.target.value === "" ? null : e.target.value)}
      error={error !== undefined}
      helperText={error}
      // "All stores" has no value and still shows as the choice.
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      {stores.isLocked ? null : <MenuItem value="">جميع المتاجر</MenuItem>}
      {entries.map((store) => (
        <MenuItem key={store.storeId} value={store.storeId}>
          {store.name}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** Gives an existing account a role, a store and a blocked state; closes after a successful save. */
export const AddEditUserScreen = observer(function AddEditUserScreen() {
  const [controller] = useState(() => container.find(UsersController));
  const rbac = container.find(RbacService);
  const [fields, setFields] = useState({ uid: "", name: "", email: "" });
  // Staff is the starting role, and also the fallback when the menu reports a name that matches no
  // role.
  const [selectedRole, setSelectedRole] = useState<AppRole>(AppRole.staff);
  // Null means all stores. The choice outlives a change of role, even while the field is hidden.
  const [selectedStoreId, setSelectedStoreId] = useState<string | null>(null);
  const [isBlocked, setBlocked] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Builds the change handler for one text field. It copies the other fields along, because
  // setFields replaces the whole object.
  const set = (key: keyof typeof fields) => (e: { target: { value: string } }) => setFields({ ...fields, [key]: e.target.value });

  // Each step ends the attempt if it fails, so the controller is reached only with an account that
  // passed them all.
  const saveUser = async () => {
    // Starts from an empty object on each attempt and gathers all the errors before stopping, so
    // the user sees them together and corrected fields lose theirs.
    const found: FieldErrors = {};
    if (fields.uid === "") found.uid = "المعرف مطلوب";
    if (fields.name === "") found.name = "الاسم مطلوب";
    if (fields.email === "") found.email = "البريد مطلوب";
    // Only this role must have a store. A manager gets the same flags but may be saved with none,
    // meaning all stores.
    if (selectedRole === AppRole.fullfeatured && selectedStoreId === null) found.store = "يجب تعيين مدير المتجر لمتجر محدد";
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const user = userOfForm(fields, selectedRole, selectedStoreId, isBlocked);
    const own = rbac.currentUser;
    // Compares with the built account, whose uid is trimmed, so spaces typed around one's own id
    // do not get past the two rules below.
    if (own && own.uid === user.uid) {
      // On one's own account any role but administrator is turned down, and then blocking is.
      // Either case shows a message and leaves the form open.
      if (selectedRole !== AppRole.admin) return void showSnackbar("تحذير", "لا يمكنك إلغاء رتبة المدير الخارق لنفسك!");
      if (isBlocked) return void showSnackbar("تحذير", "لا يمكنك حظر حسابك!");
    }
    // When the save answers false the screen stays open with everything typed still in place.
    if (await controller.saveUser(user)) navigator.back();
  };

  // The form turns off the browser's own validation and page submit, so the button and the Enter
  // key both go through saveUser. The button is disabled while the controller is loading, which
  // prevents a second submit. The role menu works with role names and finds the AppRole again by
  // name.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title="إضافة مستخدم" />
      <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void saveUser(); }} sx={{ p: 2, maxWidth: 640, mx: "auto" }}>
        <GlassFormContainer borderRadius={24} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <TextField
            label="معرف المستخدم (UID)"
            placeholder="من Firebase Auth"
            value={fields.uid}
            onChange={set("uid")}
            error={errors.uid !== undefined}
            helperText={errors.uid}
            slotProps={{ htmlInput: { dir: "ltr" } }}
          />
          <TextField label="الاسم" value={fields.name} onChange={set("name")} error={errors.name !== undefined} helperText={errors.name} />
          <TextField
            label="البريد الإلكتروني"
            value={fields.email}
            onChange={set("email")}
            error={errors.email !== undefined}
            helperText={errors.email}
            slotProps={{ htmlInput: { dir: "ltr" } }}
          />
          <TextField
            select
            label="الدور الأساسي"
            value={selectedRole.name}
            onChange={(e) => setSelectedRole(AppRole.values.find((role) => role.name === e.target.value) ?? AppRole.staff)}
          >
            {offeredRoles(rbac.isSuperAdmin).map((role) => (
              <MenuItem key={role.name} value={role.name}>
                {role.name.toUpperCase()}
              </MenuItem>
            ))}
          </TextField>
          {selectedRole === AppRole.admin ? null : <StoreField value={selectedStoreId} onChange={setSelectedStoreId} error={errors.store} />}
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box sx={{ flex: 1 }}>
              <Typography id="block-user">حظر المستخدم</Typography>
              <Typography variant="body2" color="text.secondary">لن يتمكن المستخدم من تسجيل الدخول</Typography>
            </Box>
            <Switch color="error" checked={isBlocked} onChange={(e) => setBlocked(e.target.checked)} slotProps={{ input: { "aria-labelledby": "block-user" } }} />
          </Box>
          <Button type="submit" variant="contained" disabled={controller.isLoading} sx={{ py: 1.5, bgcolor: INDIGO, fontWeight: 700 }}>
            {controller.isLoading ? <CircularProgress size={22} aria-label="saving" /> : "حفظ البيانات"}
          </Button>
        </GlassFormContainer>
      </Box>
    </Box>
  );
});
