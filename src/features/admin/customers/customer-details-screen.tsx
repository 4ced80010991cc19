/*
 * Shows one customer taken from the route's argument, without reading anything from the server.
 * The customer is captured on the first render; when there is none, the page renders nothing and
 * an effect replaces it with the customer list. Otherwise the same object feeds the header, the
 * two figures, the contact buttons and one address card each for billing and shipping. The card
 * and the call button both read the billing phone, but treat an empty one differently.
 */
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { tr } from "../../../core/i18n/translations";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { textForm } from "../../../core/records/read-rules";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { DateFormatter } from "../../../core/utils/date-formatter";
import { Customer } from "../../../models/admin/customer";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { CustomerAvatar } from "./customer-avatar";

/**
 * Written as hex values because they also go through alpha(), which parses a colour and cannot
 * resolve a theme path such as "primary.main".
 */
const BLUE = "#2196F3";
const GREEN = "#4CAF50";
/**
 * The order here is the order in the written address. The phone is left out on purpose of the
 * line, since the card shows it in a row of its own.
 */
const ADDRESS_KEYS = ["address_1", "address_2", "city", "state", "postcode", "country"] as const;

/** The address parts that are present and not empty, joined by ", "; none when nothing is left. */
export function addressLine(address: JsonMap): string | null {
  // Text conversion comes before the filter, so a numeric postcode survives while null and "" drop
  // out: "Street 1", "", "Aden", 12 and a null country give "Street 1, Aden, 12". Filtering before
  // joining avoids doubled commas.
  const parts = ADDRESS_KEYS.map((key) => textForm(address[key])).filter((part): part is string => part !== null && part !== "");
  return parts.length === 0 ? null : parts.join(", ");
}

function StatItem({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, p: 2, borderRadius: 3, textAlign: "center" }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Card>
  );
}

/**
 * The colour is used twice: at full strength for the icon and at 12 percent opacity for the circle
 * behind it.
 */
function ActionButton({ icon, label, color, onClick }: { icon: ReactNode; label: string; color: string; onClick?: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ flexDirection: "column", gap: 0.5, p: 1, borderRadius: 2 }}>
      <Box sx={{ width: 48, height: 48, borderRadius: "50%", bgcolor: alpha(color, 0.12), color, display: "flex", alignItems: "center", justifyContent: "center" }}>{icon}</Box>
      <Typography variant="caption">{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The title key serves both as the translation key and as the data-address-card attribute, so
 * renaming it also changes the selector that the tests use.
 */
function AddressCard({ titleKey, address }: { titleKey: string; address: JsonMap }) {
  // A missing phone and an empty one become the same "", which hides the phone row. When shown,
  // the number sits in a left-to-right bdi so that a leading plus sign stays in front on a
  // right-to-left page.
  const phone = textForm(address.phone) ?? "";
  return (
    <Card variant="outlined" data-address-card={titleKey} sx={{ p: 2, borderRadius: 3, mb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <LocationOnOutlined sx={{ color: BLUE }} />
        <Typography sx={{ fontWeight: 700 }}>{tr(titleKey)}</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Typography>{addressLine(address) ?? tr("no_address_provided")}</Typography>
      {phone !== "" ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1, color: "text.secondary" }}>
          <Phone sx={{ fontSize: 16 }} />
          <Typography variant="body2">
            <bdi dir="ltr">{phone}</bdi>
          </Typography>
        </Box>
      ) : null}
    </Card>
  );
}

/** One account's profile, figures, contact buttons and addresses, from the customer handed over (read-only). */
export const CustomerDetailsScreen = observer(function CustomerDetailsScreen() {
  const route = useRoute();
  // The initializer runs once per mount, so later route changes cannot swap the customer under the
  // open page. The instanceof test also turns away plain objects, which would lack the getters and
  // methods of the class.
  const [customer] = useState(() => (route.arguments instanceof Customer ? route.arguments : null));
  // A reload loses the argument: back to the list.
  useEffect(() => {
    // Navigation belongs in an effect, since it changes navigator state and must not happen during
    // rendering. offNamed replaces this entry, so going back from the list does not return to an
    // empty details page.
    if (!customer) void navigator.offNamed(R.adminCustomers);
  }, [customer]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render. The effect above still runs after a render that returned null.
  if (!customer) return null;

  const call = () => {
    const phone = customer.billing.phone;
    // Only an absent phone stops here. An empty string passes and gives a "dialing" message with
    // no number, which the test expects.
    if (phone === undefined || phone === null) return;
    showSnackbar(tr("dialing"), textForm(phone) ?? "");
  };

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <BackButton />
          <BranchTitle title="customer_details" />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 640, mx: "auto" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, mb: 3 }}>
          <CustomerAvatar
            customer={customer}
            size={100}
            failedIcon={
              <Box sx={{ width: 100, height: 100, bgcolor: "grey.300", display: "flex", alignItems: "center", justifyContent: "center" }}>
                <Person aria-label="no picture" sx={{ color: "grey.600", fontSize: 48 }} />
              </Box>
            }
          />
          <Typography variant="h5" sx={{ fontWeight: 700 }}>
            {customer.fullName}
          </Typography>
          <Typography color="text.secondary">
            <bdi dir="ltr">{customer.email}</bdi>
          </Typography>
          <Box sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: alpha(BLUE, 0.12) }}>
            <Typography variant="caption" sx={{ color: BLUE, fontWeight: 700 }}>
              {`${tr("customer_since")}: `}
              <bdi dir="ltr">{DateFormatter.formatDate(customer.dateCreated)}</bdi>
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: "flex", gap: 2, mb: 3 }}>
          <StatItem label={tr("orders")} value={customer.ordersCount} />
          <StatItem label={tr("total_spent")} value={<bdi dir="ltr">{CurrencyFormatter.format(customer.totalSpent)}</bdi>} />
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-evenly", mb: 3 }}>
          <ActionButton icon={<EmailOutlined />} label={tr("email")} color={BLUE} />
          <ActionButton icon={<Phone />} label={tr("call")} color={GREEN} onClick={call} />
        </Box>
        <AddressCard titleKey="billing_address" address={customer.billing} />
        <AddressCard titleKey="shipping_address" address={customer.shipping} />
      </Box>
    </Box>
  );
});
