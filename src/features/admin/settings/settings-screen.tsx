/*
 * Renders the settings index as titled cards of tappable rows, with the language choice on top.
 * SettingsScreen describes the rows as plain HubEntry data on each render, EntryList draws them,
 * and a tap either opens a named route or runs the entry's own action. The language choice goes to
 * the settings controller, which the screen finds in the container or puts there itself. The
 * access section is drawn only when the manageUsers permission check passes, and going back is
 * redirected to the dashboard.
 */
import AdminPanelSettingsOutlined from "@mui/icons-material/AdminPanelSettingsOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ColorLensOutlined from "@mui/icons-material/ColorLensOutlined";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import HowToRegOutlined from "@mui/icons-material/HowToRegOutlined";
import LanguageIcon from "@mui/icons-material/Language";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import PaymentOutlined from "@mui/icons-material/PaymentOutlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import QrCode2Outlined from "@mui/icons-material/QrCode2Outlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import ViewCarouselOutlined from "@mui/icons-material/ViewCarouselOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { currentLocale, tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { AppMode, AppModeService } from "../../../services/app-mode-service";
import { AppPermission } from "../../../models/admin/app-permission";
import { can } from "../../../widgets/admin/use-required-permission";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { AdminSettingsController } from "./settings-controller";
import { openAuditLog, openThemeSettings } from "./settings-pages";

/**
 * One row of a card, as data. `title` is passed through tr for display and is also the React key
 * of the row, so two entries of one list must not share a title.
 */
interface HubEntry {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /** A named route to open, or an action; neither means the entry does nothing. */
  route?: string;
  /**
   * Used only when `route` is absent; if both are given, the route wins and this is not called.
   */
  onTap?: () => void;
}

/** The settings page's controller: the one registered, else a new one. */
function settingsController(): AdminSettingsController {
  // Asking first matters because this runs while the screen renders: the first render may put a
  // controller, and later renders must find that same one instead of replacing it.
  if (container.isRegistered(AdminSettingsController)) return container.find(AdminSettingsController);
  return container.put(new AdminSettingsController());
}

/** The device's application mode as the hub names it; any mode it does not know reads as smart. */
export function appModeLabel(mode: AppMode | undefined): string {
  // An undefined mode matches neither test and falls through to the last label, so callers need no
  // check of their own before calling.
  if (mode === AppMode.single) return "متجر واحد";
  if (mode === AppMode.multi) return "منصة متعددة";
  return "دخول ذكي";
}

/**
 * Prefers the registered service's own mode and falls back to the class's static value, so the hub
 * can still name a mode when the service has not been put in the container.
 */
const currentMode = (): AppMode =>
  container.isRegistered(AppModeService) ? container.find(AppModeService).mode : AppModeService.currentMode;

/**
 * A heading over one outlined card. `titleKey` gives both the visible heading and the accessible
 * name of the region, so the two stay the same in either language. The upper-casing changes
 * English headings only, as Arabic letters have no case.
 */
const Section = observer(function Section({ titleKey, children }: { titleKey: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={tr(titleKey)} sx={{ mb: 2.5 }}>
      <Typography
        component="h2"
        variant="subtitle2"
        sx={{ px: 1, pb: 1, fontWeight: 700, letterSpacing: 0.5, color: theme.palette.primary.main, textTransform: "uppercase" }}
      >
        {tr(titleKey).toUpperCase()}
      </Typography>
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <List disablePadding>{children}</List>
      </Card>
    </Box>
  );
});

/**
 * Draws the rows without a wrapper of its own: it returns an array of fragments holding li
 * elements, so it has to sit inside a list, which Section provides.
 */
function EntryList({ entries }: { entries: readonly HubEntry[] }) {
  const theme = useTheme();
  // The chevron points the way reading runs, so it follows the theme's direction: left in Arabic,
  // right in English.
  const Chevron = theme.direction === "rtl" ? ChevronLeft : ChevronRight;
  // The divider goes before each row except the first, which leaves none at the top or bottom of
  // the card: three entries get two dividers.
  return entries.map((entry, index) => (
    <Fragment key={entry.title}>
      {index > 0 ? <Divider component="li" /> : null}
      <li>
        <ListItemButton
          onClick={() => {
            // `void` drops the navigation's promise, as the click handler has nothing to wait for.
            // The optional call lets an entry that has neither a route nor an action be tapped
            // without throwing.
            if (entry.route) void navigator.toNamed(entry.route);
            else entry.onTap?.();
          }}
        >
          <ListItemIcon>{entry.icon}</ListItemIcon>
          <ListItemText primary={tr(entry.title)} secondary={entry.subtitle ? tr(entry.subtitle) : undefined} />
          <Chevron sx={{ color: "text.secondary" }} />
        </ListItemButton>
      </li>
    </Fragment>
  ));
}

/**
 * The two languages as one radio group. The selected value is worked out from the current locale
 * on each render and not kept in local state, so a tap shows as selected only once the locale
 * itself has changed. A language code other than "ar", or no locale at all, selects English.
 */
const LanguageSection = observer(function LanguageSection({ controller }: { controller: AdminSettingsController }) {
  // The language in use: a device that never chose one is in Arabic, though no choice is stored.
  const value = currentLocale()?.languageCode === "ar" ? "ar" : "en";
  // These titles are shown as written and do not go through tr, so each language can be recognised
  // whichever one the page is in.
  const choices = [
    { code: "en", title: "English (US)" },
    { code: "ar", title: "العربية (Arabic)" },
  ];
  // The click sits on the whole row, which also carries the radio role and its checked state, so
  // keyboard focus and screen readers meet one control per language, not two.
  return (
    <Section titleKey="language">
      <Box role="radiogroup" aria-label={tr("language")}>
        {choices.map((choice, index) => (
          <Fragment key={choice.code}>
            {index > 0 ? <Divider /> : null}
            <ListItemButton role="radio" aria-checked={value === choice.code} onClick={() => controller.setLanguage(choice.code)}>
              <ListItemIcon>
                <LanguageIcon />
              </ListItemIcon>
              <ListItemText primary={choice.title} />
              {/* The whole entry is the radio; this one only shows the choice. */}
              <Radio checked={value === choice.code} value={choice.code} tabIndex={-1} aria-hidden disableRipple />
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    </Section>
  );
});

/** The back office's settings index: the language, and every settings page. */
export const SettingsScreen = observer(function SettingsScreen() {
  const controller = settingsController();
  // The interceptor is given a navigation to the dashboard, so leaving this page does not depend
  // on which page opened it.
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));

  const appEntries: HubEntry[] = [
    { title: "notifications", icon: <NotificationsOutlined /> },
    { title: "theme", icon: <PaletteOutlined /> },
  ];
  // All but one of these open a route; the client theme entry runs an action. The application
  // mode's subtitle is computed during render, so it names the mode in force at the last render,
  // and like any other subtitle it is still passed through tr by EntryList.
  const storeEntries: HubEntry[] = [
    { title: "business_info", icon: <StorefrontOutlined />, route: R.adminBusinessInfo },
    { title: "delivery_zones", icon: <LocalShippingOutlined />, route: R.adminDeliveryZones },
    { title: "banners", icon: <ViewCarouselOutlined />, route: R.adminBanners },
    { title: "offers", icon: <LocalOfferOutlined />, route: R.adminOffers },
    { title: "auth_customization", icon: <LockOutlined />, route: R.adminAuthSettings },
    { title: "payment_methods", icon: <PaymentOutlined />, route: R.adminPaymentMethods },
    { title: "client_app_theme", subtitle: "customize_colors_appearance", icon: <ColorLensOutlined />, onTap: openThemeSettings },
    { title: "QR المتجر", subtitle: "رابط ورمز QR للمتجر الحالي", icon: <QrCode2Outlined />, route: R.adminStoreQr },
    { title: "نوع التطبيق", subtitle: appModeLabel(currentMode()), icon: <AdminPanelSettingsOutlined />, route: R.adminAppMode },
  ];
  // Built on each render whatever the user's rights are; the permission check further down decides
  // whether the section holding them is drawn.
  const accessEntries: HubEntry[] = [
    { title: "user_management", icon: <PeopleOutlined />, route: R.adminUsers },
    { title: "طلبات الانضمام المعلقة", subtitle: "الموافقة على المتاجر والمناديب الجدد", icon: <HowToRegOutlined />, route: R.adminPendingApprovals },
    { title: "سجل العمليات (Audit Log)", subtitle: "مراقبة كافة تحركات المتجر", icon: <HistoryOutlined />, onTap: openAuditLog },
  ];

  // The key business_info names both a section and the first entry inside it. They do not clash,
  // since React keys need to be unique only among siblings.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <DrawerMenuButton />
          <BranchTitle title="settings" />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <LanguageSection controller={controller} />
        <Section titleKey="app_settings">
          <EntryList entries={appEntries} />
        </Section>
        <Section titleKey="business_info">
          <EntryList entries={storeEntries} />
        </Section>
        {can(AppPermission.manageUsers) ? (
          <Section titleKey="access_control">
            <EntryList entries={accessEntries} />
          </Section>
        ) : null}
      </Box>
    </Box>
  );
});
