/*
 * Lists the customer accounts with a search field and a filter button. The page takes a registered
 * controller or creates one, and the controller owns the rows, the query and the bounds, while the
 * page keeps the text of the field. Typing or applying filters goes to the controller, whose list
 * then redraws through the observer components. Tapping a card passes its customer to the details
 * page as a route argument.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import SearchIcon from "@mui/icons-material/Search";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { AppPermission } from "../../../models/admin/app-permission";
import type { Customer } from "../../../models/admin/customer";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { PagedListView } from "../../../widgets/admin/paged-list-view";
import { can, useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { VibrantBackground } from "../../../widgets/admin/vibrant-background";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { Badge, CustomerAvatar } from "./customer-avatar";
import { CustomersController } from "./customers-controller";
import { openCustomerFilters } from "./customer-filters";
import { FilterButton } from "../../../widgets/admin/list-app-bar";

/** The registered list controller (kept with its search and filters), else a new one. */
function customersController(): CustomersController {
  // Reusing the registered instance brings back the earlier query and bounds. A new one needs
  // StoreDataService to be registered already.
  if (container.isRegistered(CustomersController)) return container.find(CustomersController);
  return container.put(new CustomersController(container.find(StoreDataService)));
}

/**
 * The text column has minWidth 0 because a flex child otherwise refuses to shrink below its
 * content, and long names would push the arrow out instead of being cut. The arrow points left for
 * right-to-left layouts and is mirrored for left-to-right ones.
 */
function CustomerCard({ customer }: { customer: Customer }) {
  const open = () => {
    // The permission is asked again at the tap, not just when the page opens, so a change in
    // between takes effect. Without it the user gets a message and stays on the list.
    if (!can(AppPermission.viewCustomers)) return void showSnackbar("تنبيه", "ليس لديك صلاحية عرض تفاصيل العملاء");
    // The whole object travels along, since the details page does not load a customer by id and
    // returns to the list without one.
    void navigator.toNamed(R.adminCustomerDetails, { arguments: customer });
  };
  return (
    <Card data-customer-card sx={{ mb: 1.5, borderRadius: 3 }} elevation={0} variant="outlined">
      <CardActionArea onClick={open} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
        <CustomerAvatar customer={customer} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {customer.fullName}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            <bdi dir="ltr">{customer.email}</bdi>
          </Typography>
          <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
            <Badge icon={<ShoppingBagOutlined />}>{customer.ordersCount}</Badge>
            <Badge icon={<AccountBalanceWalletOutlined />}>
              <bdi dir="ltr">{CurrencyFormatter.format(customer.totalSpent)}</bdi>
            </Badge>
          </Box>
        </Box>
        <ChevronLeft sx={{ color: "text.disabled", transform: (theme) => (theme.direction === "rtl" ? "none" : "scaleX(-1)") }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The account id is the row key, so React keeps each card with its account when a search reorders
 * or shortens the list.
 */
const CustomerList = observer(function CustomerList({ controller }: { controller: CustomersController }) {
  return (
    <PagedListView
      list={controller.list}
      emptyIcon={<PeopleOutlined />}
      emptyText={tr("no_customers_found")}
      row={(customer) => <CustomerCard key={customer.id} customer={customer} />}
    />
  );
});

/** The back office's customer accounts: search, filters and a card per account leading to its details. */
export const CustomersScreen = observer(function CustomersScreen() {
  // The function itself is passed, not its result, so the container is consulted on the first
  // render and the same controller stays for the life of the page.
  const [controller] = useState(customersController);
  // Starting from the controller's query keeps the field in step with the rows when a kept
  // controller still has a search. After that the two are separate copies, so each change has to
  // reach both; the reset callback given to the filter sheet empties this one.
  const [searchText, setSearchText] = useState(controller.searchQuery);
  useRequiredPermission(AppPermission.viewCustomers, "ليس لديك صلاحية الوصول لهذه الشاشة");
  // Going back leads to the dashboard whatever lies below this page, and offAllNamed drops the
  // rest of the stack.
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));

  return (
    <VibrantBackground>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar sx={{ gap: 0.5 }}>
            <DrawerMenuButton />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <BranchTitle title="customers" />
            </Box>
            <FilterButton onClick={() => openCustomerFilters(controller, () => setSearchText(""))} />
          </Toolbar>
          <Box sx={{ px: 2, pb: 1.5 }}>
            <TextField
              fullWidth
              size="small"
              value={searchText}
              placeholder={tr("search_customers")}
              onChange={(e) => {
                // The field updates at once from local state, without waiting for the rows.
                setSearchText(e.target.value);
                // There is no delay between keystroke and request: typing "Mon" starts three
                // searches. Answers may arrive out of order, so the page depends on the controller
                // keeping the result of the latest one.
                void controller.searchCustomers(e.target.value);
              }}
              slotProps={{
                htmlInput: { "aria-label": tr("search_customers") },
                input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
              }}
              sx={{ "& .MuiOutlinedInput-root": { borderRadius: 3, bgcolor: "background.paper" } }}
            />
          </Box>
        </AppBar>
        <CustomerList controller={controller} />
      </Box>
    </VibrantBackground>
  );
});
