/*
 * Lists the payment methods and lets a permitted user add, edit, switch on or off, and delete
 * them. The screen reads the methods from the shared store controller and sends each change back
 * through it. One dialog form serves both adding and editing: it works on local copies of the
 * fields and reaches the controller on save, except that a picked logo is uploaded straight away.
 * The form closes without waiting for the save to finish.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Payment from "@mui/icons-material/Payment";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { container } from "../../../core/di/container";
import { showDialog, type CloseOverlay } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import { PaymentMethod } from "../../../models/admin/payment-method";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { AddFab, SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { ImagePickerWidget } from "../../../widgets/admin/image-picker-widget";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { DialogSaveActions } from "../../../widgets/admin/dialog-save-actions";
import { confirmRemoval } from "./look-parts";

/** A kind as the list names it: cash on delivery, or an e-wallet for every other kind. */
export function paymentKindLabel(type: string): string {
  // The "card" kind that the form offers is therefore listed under the same label as "wallet".
  return type === "cod" ? "دفع عند الاستلام" : "محفظة إلكترونية";
}

/**
 * The first entry of each pair is the value kept in the method's type, the second only the text
 * shown. Changing a first entry would leave methods already stored under it without a matching
 * choice.
 */
const KIND_CHOICES = [
  ["cod", "دفع عند الاستلام (COD)"],
  ["wallet", "محفظة إلكترونية (Wallet)"],
  ["card", "بطاقة ائتمان (Card)"],
] as const;

/**
 * A null `method` means adding, anything else editing that method; the heading and the controller
 * call in `save` both depend on it.
 */
const PaymentMethodForm = observer(function PaymentMethodForm({
  controller,
  method,
  close,
}: {
  controller: AdminStoreController;
  method: PaymentMethod | null;
  close: CloseOverlay<void>;
}) {
  // The fields are seeded from the method on the first render and then live on their own, so a
  // cancel discards them without touching the method. A new method starts as "wallet".
  const [name, setName] = useState(method?.name ?? "");
  const [type, setType] = useState(method?.type ?? "wallet");
  // The address field and the picker share one working logo: typing sets it, an upload replaces it.
  const [logoUrl, setLogoUrl] = useState(method?.logoUrl ?? "");
  const [instructions, setInstructions] = useState(method?.instructions ?? "");

  // A cleared picker and an upload that yields no address both leave the current logo in place. A
  // successful upload only fills the address field; the method itself changes on save.
  const picked = async (file: Blob | null) => {
    if (!file) return;
    const url = await controller.uploadPaymentMethodLogo(file);
    if (url) setLogoUrl(url);
  };

  const save = () => {
    // An empty name stops here without a message and leaves the dialog open. The text is compared
    // as it stands, so a name of spaces is accepted.
    if (name === "") return;
    // An emptied address field is saved as null, meaning no logo, and not as an empty string.
    const logo = logoUrl === "" ? null : logoUrl;
    // An edit sends just the form's four fields, so the active state set by the list's switch is
    // left out of the update. A new method is built with an empty id and starts active.
    if (method) void controller.updatePaymentMethod(method.id, { name, logo_url: logo, instructions, type });
    else void controller.addPaymentMethod(new PaymentMethod("", name, logo, instructions, true, type));
    // Runs right after the request has started. The form cannot show a failure or keep the entries
    // for another try.
    close();
  };

  return (
    <>
      <DialogTitle>{method ? "تعديل طريقة الدفع" : "إضافة طريقة دفع"}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "grid", gap: 2, pt: 1 }}>
          <TextField label="اسم الطريقة (مثلاً: كريمي، جايب)" value={name} onChange={(e) => setName(e.target.value)} />
          <TextField select label="النوع" value={type} onChange={(e) => setType(e.target.value)}>
            {KIND_CHOICES.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="رابط الشعار (URL)"
            value={logoUrl}
            onChange={(e) => setLogoUrl(e.target.value)}
            slotProps={{ htmlInput: { dir: "ltr" } }}
          />
          <TextField label="تعليمات الدفع (تظهر للعميل)" value={instructions} multiline minRows={3} onChange={(e) => setInstructions(e.target.value)} />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <ImagePickerWidget
              label="شعار الطريقة"
              initialImageUrl={logoUrl}
              uploadProgress={() => controller.uploadProgress}
              enableCrop={false}
              onImageSelected={(file) => void picked(file)}
            />
          </Box>
        </Box>
      </DialogContent>
      <DialogSaveActions onCancel={() => close()} onSave={save} />
    </>
  );
});

/**
 * Leaving out `pm` opens the form for adding; passing a method opens it for editing.
 */
function showAddEditDialog(controller: AdminStoreController, pm: PaymentMethod | null = null): void {
  void showDialog<void>((close) => <PaymentMethodForm controller={controller} method={pm} close={close} />);
}

/**
 * The icon stands in for a null or empty address and also for a logo that fails to load. Both
 * cases fill the same 40 × 40 space, so the names in the list stay aligned.
 */
function MethodLogo({ url }: { url: string | null }) {
  const icon = <Payment sx={{ color: "text.secondary" }} />;
  if (!url) return <Box sx={{ width: 40, height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>{icon}</Box>;
  return (
    <CustomNetworkImage
      imageUrl={url}
      width={40}
      height={40}
      fit="contain"
      borderRadius={8}
      errorWidget={<Box sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>{icon}</Box>}
    />
  );
}

/** The payment methods every store offers at checkout. */
export const PaymentMethodsScreen = observer(function PaymentMethodsScreen() {
  const [controller] = useState(() => container.find(AdminStoreController));
  // The text is the notice shown to a user who lacks the permission and is sent away from the
  // page. As a hook, the call has to stay unconditional and at the top level of the component.
  useRequiredPermission(AppPermission.manageSettings, "ليس لديك صلاحية الوصول لهذه الشاشة");
  // `void` makes the effect return undefined; React would otherwise be handed the promise in place
  // of a clean-up function.
  useEffect(() => void controller.fetchPaymentMethods(), [controller]);
  const methods = controller.paymentMethods;
  // Passes its own Arabic answers because confirmRemoval would otherwise use the translated "yes"
  // and "no", while the rest of this page has fixed Arabic texts.
  const askDelete = (id: string) =>
    confirmRemoval("حذف طريقة الدفع", "هل أنت متأكد من حذف هذه الطريقة؟", () => void controller.deletePaymentMethod(id), { yes: "نعم", no: "لا" });

  // Each switch shows the method's own state and keeps none itself, so it moves for good only once
  // the controller's data changes. Its update carries `is_active` alone and leaves name, logo,
  // instructions and type as they are.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title="طرق الدفع" />
      <Box sx={{ p: 2, pb: 12, maxWidth: 720, mx: "auto" }}>
        {controller.isLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="loading" />
          </Box>
        ) : methods.length === 0 ? (
          <Box sx={{ textAlign: "center", py: 6 }}>
            <Payment sx={{ fontSize: 72, color: "grey.500" }} />
            <Typography sx={{ color: "grey.500" }}>لا توجد طرق دفع مضافة حالياً</Typography>
          </Box>
        ) : (
          methods.map((method) => (
            <Card key={method.id} variant="outlined" data-payment-method={method.id} sx={{ mb: 1.5, borderRadius: 3 }}>
              <ListItem component="div">
                <Box sx={{ mr: 2 }}>
                  <MethodLogo url={method.logoUrl} />
                </Box>
                <ListItemText primary={method.name} secondary={paymentKindLabel(method.type)} />
                <Switch
                  checked={method.isActive}
                  slotProps={{ input: { "aria-label": `${method.name} active` } }}
                  onChange={(e) => void controller.updatePaymentMethod(method.id, { is_active: e.target.checked })}
                />
                <IconButton aria-label="تعديل" sx={{ color: "info.main" }} onClick={() => showAddEditDialog(controller, method)}>
                  <EditOutlined />
                </IconButton>
                <IconButton aria-label="حذف" sx={{ color: "error.main" }} onClick={() => askDelete(method.id)}>
                  <DeleteOutlined />
                </IconButton>
              </ListItem>
            </Card>
          ))
        )}
      </Box>
      <AddFab label={"إضافة طريقة دفع"} onClick={() => showAddEditDialog(controller)} />
    </Box>
  );
});
