/*
 * Plots a series of daily revenue as a filled area over a time axis, and sets that plot in a
 * dashboard card with a heading and a small legend. The card hands its series and fixed styling to
 * the plot, which turns every day into a plain point, measures its own box and gives the chart
 * library a width in pixels. Grid, axis and tooltip colours follow the current theme, while the
 * series colour comes from the caller.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { format } from "date-fns";
import { useId } from "react";
import { Area, AreaChart, CartesianGrid, Tooltip, XAxis, YAxis } from "recharts";
import { tr } from "../../core/i18n/translations";
import { CurrencyFormatter } from "../../core/utils/currency-formatter";
import type { RevenueData } from "../../models/admin/revenue-data";
import { CardHeading, DashboardCard, INDIGO } from "./dashboard-look";
import { useElementWidth } from "./use-element-width";

/**
 * Pixels, given to both the box and the chart inside it, so the height stays the same before and
 * after the width is measured.
 */
const CHART_HEIGHT = 250;
/** The width drawn at before the box has been measured. */
const UNMEASURED_WIDTH = 320;

export interface RevenueAreaChartProps {
  data: readonly RevenueData[];
  /** The series' name in its tooltip. */
  name: string;
  /**
   * Paints the outline and the dots, and also the fill, whether as the gradient's stops or as the
   * flat colour.
   */
  color: string;
  strokeWidth: number;
  /** A circle of 8 by 8 at every point. */
  markers: boolean;
  /** Filled with a gradient fading out downwards, else at 30 % opacity. */
  gradient: boolean;
}

/**
 * Day before month, unpadded and in the device's time zone: 5 March reads "5/3".
 */
const dayLabel = (time: number) => format(new Date(time), "d/M");

/** One area over the days of a revenue series, on a time axis, drawn in over 1.5 seconds. */
export function RevenueAreaChart({ data, name, color, strokeWidth, markers, gradient }: RevenueAreaChartProps) {
  const theme = useTheme();
  // Until there is a measurement the chart falls back to UNMEASURED_WIDTH, so it is drawn from the
  // first render.
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // The id is unique per chart, so two on one page don't pick up each other's gradient. React's
  // ids may hold colons, which are stripped because the id is used inside a url(#...) reference.
  const fillId = `revenue-fill-${useId().replace(/:/g, "")}`;
  // Time is a plain number because the axis is numeric: points are spaced by their real distance,
  // so a missing day leaves a wider step.
  const points = data.map((day) => ({ time: day.date.millisecondsSinceEpoch, amount: day.amount, orders: day.orderCount }));
  const axisText = { fill: theme.palette.text.secondary, fontSize: 11 };
  return (
    // Numbers and days read left to right in both languages.
    <Box ref={ref} dir="ltr" data-testid="revenue-chart" sx={{ height: CHART_HEIGHT, width: "100%" }}>
      <AreaChart width={measured ?? UNMEASURED_WIDTH} height={CHART_HEIGHT} data={points} margin={{ top: 10, right: 10, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={color} stopOpacity={0.45} />
            <stop offset="100%" stopColor={color} stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid vertical={false} stroke={theme.palette.divider} />
        <XAxis dataKey="time" type="number" scale="time" domain={["dataMin", "dataMax"]} tickFormatter={dayLabel} interval="preserveStartEnd" minTickGap={16} tick={axisText} />
        <YAxis axisLine={false} tickLine={false} tick={axisText} tickFormatter={(value: number) => CurrencyFormatter.format(value)} width={72} />
        <Tooltip
          trigger="click"
          labelFormatter={(time) => (typeof time === "number" ? format(new Date(time), "yyyy-MM-dd") : "")}
          formatter={(value) => [typeof value === "number" ? CurrencyFormatter.format(value) : String(value), name]}
          contentStyle={{ background: theme.palette.background.paper, borderColor: theme.palette.divider, color: theme.palette.text.primary }}
        />
        <Area
          type="monotone"
          dataKey="amount"
          name={name}
          stroke={color}
          strokeWidth={strokeWidth}
          fill={gradient ? `url(#${fillId})` : color}
          fillOpacity={gradient ? 1 : 0.3}
          dot={markers ? { r: 4, fill: color, stroke: color, strokeWidth: 0 } : false}
          activeDot={markers ? { r: 5 } : false}
          animationDuration={1500}
        />
      </AreaChart>
    </Box>
  );
}

/** The dashboard's revenue of the last days, with its legend. */
export function RevenueChart({ data }: { data: readonly RevenueData[] }) {
  // The legend's square and the area share INDIGO, so they must change together.
  return (
    <DashboardCard color={INDIGO}>
      <CardHeading titleKey="revenue_over_time">
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: "2px", bgcolor: INDIGO }} />
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{tr("revenue")}</Typography>
        </Box>
      </CardHeading>
      <RevenueAreaChart data={data} name={tr("revenue")} color={INDIGO} strokeWidth={3} markers gradient />
    </DashboardCard>
  );
}
