/*
 * Draws the figure cards of the admin dashboards. The sales card takes a raw number, a growth
 * percentage and a look from its caller, turns the number into money or a whole count, and puts a
 * coloured arrow beside the icon when the growth is not zero. The orders card sets two tinted
 * count boxes next to each other. Nothing here loads data or keeps state; the figures come in as
 * props.
 */
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import PendingActionsOutlined from "@mui/icons-material/PendingActionsOutlined";
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { tr } from "../../../core/i18n/translations";
import { toFixed } from "../../../core/utils/numbers";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { AMBER, CardHeading, DashboardCard, IconBadge, SKY } from "../../../widgets/admin/dashboard-look";

export interface SalesCardProps {
  value: number;
  /** Percent; 0 shows no growth mark. */
  growth: number;
  /** Shown as given, upper-cased. */
  title: string;
  icon: ReactNode;
  /**
   * Goes to both the card and the icon badge; the growth mark keeps its own success or error
   * colour.
   */
  color: string;
  /** Money ("1234.50 ريال") unless the figure is a count. */
  isCount?: boolean;
}

/** The growth mark's text: |growth| rounded to a whole number, then "%". */
export function growthText(growth: number): string {
  // The sign is dropped because GrowthMark tells it by arrow and colour: -12.6 reads "13%" beside
  // a falling arrow.
  return `${toFixed(Math.abs(growth), 0)}%`;
}

function GrowthMark({ growth }: { growth: number }) {
  // Zero falls on the rising side, though SalesCard draws no mark for it.
  const rising = growth >= 0;
  return (
    <Box
      data-testid="growth-mark"
      data-trend={rising ? "up" : "down"}
      sx={{ display: "flex", alignItems: "center", gap: 0.25, px: 1, py: 0.25, borderRadius: "8px", color: rising ? "success.main" : "error.main", bgcolor: (t) => alpha(rising ? t.palette.success.main : t.palette.error.main, 0.12) }}
    >
      {rising ? <TrendingUp fontSize="small" /> : <TrendingDown fontSize="small" />}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
        <bdi dir="ltr">{growthText(growth)}</bdi>
      </Typography>
    </Box>
  );
}

/** One figure of the day with its icon and, when it moved, how much against yesterday. */
export function SalesCard({ value, growth, title, icon, color, isCount = false }: SalesCardProps) {
  // A count of 7 comes out as "7" with no currency. The growth test below looks at the unrounded
  // number, so 0.3 still gets a mark, reading "0%".
  const text = isCount ? toFixed(value, 0) : CurrencyFormatter.format(value);
  // The inner box is the container that `cqi` measures: the figure's font is 11% of its width,
  // held between 11px and 22px, so 150px gives 16.5px and 200px or more gives 22px. Without
  // `containerType` the unit would no longer follow this card. `noWrap` cuts off what is still too
  // long at 11px.
  return (
    <DashboardCard color={color} sx={{ height: "100%" }}>
      <Box data-sales-card={title} sx={{ display: "flex", flexDirection: "column", justifyContent: "space-between", height: "100%", gap: 1, minWidth: 0, containerType: "inline-size" }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <IconBadge color={color}>{icon}</IconBadge>
          {growth !== 0 ? <GrowthMark growth={growth} /> : null}
        </Box>
        {/* Long figures shrink to the card's width instead of wrapping. */}
        <Typography data-testid="sales-value" noWrap sx={{ fontWeight: 800, fontSize: "clamp(11px, 11cqi, 22px)" }}>
          <bdi dir="ltr">{text}</bdi>
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, fontWeight: 700, color: "text.secondary" }}>
          {title.toUpperCase()}
        </Typography>
      </Box>
    </DashboardCard>
  );
}

/**
 * `color` serves twice: at 10% as the background, and in full as the text colour, which the two
 * texts override for themselves. `label` also names the group, so a screen reader ties the number
 * to its meaning.
 */
function CountBox({ label, count, icon, color }: { label: string; count: number; icon: ReactNode; color: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, p: 2, borderRadius: "16px", textAlign: "center", bgcolor: alpha(color, 0.1), color }}>
      {icon}
      <Typography data-testid="overview-count" sx={{ fontSize: 24, fontWeight: 800, color: "text.primary" }}>
        {toFixed(count, 0)}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: "text.secondary" }}>{label}</Typography>
    </Box>
  );
}

/** The active and pending order counts side by side. */
export function OrdersOverviewCard({ activeCount, pendingCount }: { activeCount: number; pendingCount: number }) {
  return (
    <DashboardCard color={SKY}>
      <CardHeading titleKey="orders_overview" />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <CountBox label={tr("active_orders")} count={activeCount} icon={<LocalShippingOutlined />} color={SKY} />
        <CountBox label={tr("pending_orders")} count={pendingCount} icon={<PendingActionsOutlined />} color={AMBER} />
      </Box>
    </DashboardCard>
  );
}
