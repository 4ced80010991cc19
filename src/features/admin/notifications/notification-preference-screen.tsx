/*
 * Shows one chosen user's notification switches and saves each flip at once, without a save
 * button. The page creates or picks up a NotificationPreferenceController, has it load the user's
 * switches, and the list draws whatever the controller holds: a spinner, a failure text or the
 * cards. A flip goes from the card to the controller, which writes it and then replaces its model,
 * and that replacement is what moves the switch.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import DeliveryDiningOutlined from "@mui/icons-material/DeliveryDiningOutlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Switch from "@mui/material/Switch";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import type { NotificationPreferenceModel } from "../../../models/admin/notification-preference-model";
import { NotificationPreferenceController, type PreferenceKey } from "./notification-preference-controller";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";

const BLUE = "#2196F3";

/**
 * Each entry ties the column that a flip writes to the model property that the switch displays.
 * The two must name the same preference, or flipping one card would change another. A further
 * preference needs an entry here, a PreferenceKey and a model property.
 */
const SWITCHES: readonly { title: string; subtitle: string; key: PreferenceKey; icon: ReactNode; read: (p: NotificationPreferenceModel) => boolean }[] = [
  { title: "تنبيهات الطلبات", subtitle: "استلام شعارات عند تغيير حالة الطلب أو التجهيز", key: "orders_enabled", icon: <ShoppingBagOutlined />, read: (p) => p.ordersEnabled },
  { title: "العروض والترويج", subtitle: "استلام إشعارات العروض الجديدة والخصومات", key: "promotions_enabled", icon: <LocalOfferOutlined />, read: (p) => p.promotionsEnabled },
  { title: "تحديثات التوصيل", subtitle: "تنبيهات تعيين المناديب وحركة الطلب", key: "delivery_updates_enabled", icon: <DeliveryDiningOutlined />, read: (p) => p.deliveryUpdatesEnabled },
  { title: "تنبيهات النظام", subtitle: "رسائل الإدارة والتنبيهات الهامة", key: "system_alerts_enabled", icon: <InfoOutlined />, read: (p) => p.systemAlertsEnabled },
];

/**
 * Keeps no state of its own: the switch shows the value it is given and reports the wanted one
 * through onChanged.
 */
function PreferenceCard({ icon, title, subtitle, value, onChanged }: { icon: ReactNode; title: string; subtitle: string; value: boolean; onChanged: (value: boolean) => void }) {
  // Ties the title to the switch through aria-labelledby, so assistive technology announces the
  // switch by its title; the tests find it by that name too. The id must differ between cards,
  // which useId ensures.
  const id = useId();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: "50%", display: "grid", placeItems: "center", color: BLUE, bgcolor: alpha(BLUE, 0.1), flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Switch checked={value} onChange={(e) => onChanged(e.target.checked)} slotProps={{ input: { "aria-labelledby": id } }} />
    </Card>
  );
}

const PreferenceList = observer(function PreferenceList({ controller }: { controller: NotificationPreferenceController }) {
  const preferences = controller.preferences;
  // Checked before the null case, because loadPreferences clears the switches as it starts. In the
  // other order the failure text would stand there during each load.
  if (controller.isLoading) {
    return (
      <CenteredProgress />
    );
  }
  // Once a load has ended, null means that the read failed. A user without a stored row does not
  // end up here, since the controller builds a default model for that case.
  if (preferences === null) return <Typography sx={{ textAlign: "center", pt: 8 }}>فشل تحميل التفضيلات</Typography>;
  // The displayed value comes from the controller, not from the click. Turning promotions off
  // leaves that switch on until the write succeeds and a new model with false arrives; if the
  // write fails, the model is not replaced and the switch stays on.
  return (
    <Box sx={{ p: 2, display: "grid", gap: 1.5, maxWidth: 720, mx: "auto" }}>
      {SWITCHES.map((entry) => (
        <PreferenceCard
          key={entry.key}
          icon={entry.icon}
          title={entry.title}
          subtitle={entry.subtitle}
          value={entry.read(preferences)}
          onChanged={(value) => void controller.updatePreference(entry.key, value)}
        />
      ))}
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: "center", mt: 1 }}>
        ملاحظة: بعض الإشعارات الضرورية قد تصلك حتى لو تم تعطيل الخيارات أعلاه لضمان سلامة طلباتك.
      </Typography>
    </Box>
  );
});

/** The notification switches of one user of the user list (not the signed-in one). */
export const NotificationPreferenceScreen = observer(function NotificationPreferenceScreen({ userId, userName }: { userId: string; userName: string }) {
  // The controller is registered once per mount. The container may hand back one that is already
  // registered, as the test for a failed second read relies on, so its switches can belong to
  // another user until the load below clears them.
  const [controller] = useState(() => container.put(new NotificationPreferenceController()));
  // A changed userId starts a new load on the same controller, whose load counter then discards
  // the answer of the earlier one.
  useEffect(() => void controller.loadPreferences(userId), [controller, userId]);
  // The empty box as wide as a 40px button balances the back button, which keeps the centred title
  // near the middle of the bar.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1, textAlign: "center" }}>
            {`تفضيلات إشعارات ${userName}`}
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <PreferenceList controller={controller} />
    </Box>
  );
});

/** Pushes the switches page of a user, as the user list's bell button does. */
export function openNotificationPreferences(userId: string, userName: string): Promise<unknown> {
  // The page is pushed as a builder, not by route name, so the user's id and name travel as plain
  // props and no route has to be registered for it.
  return navigator.to(() => <NotificationPreferenceScreen userId={userId} userName={userName} />);
}
