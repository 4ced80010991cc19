import { keyframes } from "@emotion/react";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { AppConstants } from "../../config/app-constants";
import { buildSettings } from "../../config/build-settings";
import { textForm } from "../../core/records/read-rules";
import { navigator } from "../../core/nav/navigator";
import { useBackInterceptor, useRoute } from "../../core/nav/navigator-outlet";
import { tryParseDouble } from "../../core/utils/numbers";
import type { SuccessAnimationPlayerProps } from "./success-animation-player";

export const successAnimationPath = "/packages/lf20_pqnfmone.json";

const popIn = keyframes`0% { transform: scale(0); } 70% { transform: scale(1.15); } 100% { transform: scale(1); }`;
const rise = keyframes`from { opacity: 0; transform: translateY(20px); } to { opacity: 1; transform: none; }`;
const grow = keyframes`from { opacity: 0; transform: scale(0.9); } to { opacity: 1; transform: none; }`;

/** What the success page shows: the order id, the total and the payment method of its arguments. */
export function successArguments(argument: unknown): { orderId: string; total: number; paymentMethod: string } {
  const map = typeof argument === "object" && argument !== null && !Array.isArray(argument) ? (argument as Record<string, unknown>) : {};
  const orderId = map.orderId === undefined || map.orderId === null ? "N/A" : (textForm(map.orderId) ?? "N/A");
  const totalText = map.total === undefined || map.total === null ? "0" : (textForm(map.total) ?? "0");
  const total = tryParseDouble(totalText);
  return {
    orderId,
    total: total !== null && Number.isFinite(total) ? total : 0,
    paymentMethod: typeof map.paymentMethod === "string" ? map.paymentMethod : "COD",
  };
}

/** The animation from the animation host; the check mark while it loads and when it cannot be had. */
function SuccessAnimation() {
  const [animation, setAnimation] = useState<{ data: object; Player: ComponentType<SuccessAnimationPlayerProps> } | null>(null);
  useEffect(() => {
    const host = buildSettings().animationHost;
    if (!host) return;
    let live = true;
    // The player is fetched only with an animation to play.
    void (async () => {
      try {
        const response = await fetch(`${host}${successAnimationPath}`);
        if (!response.ok) return;
        const data = (await response.json()) as object;
        const { SuccessAnimationPlayer } = await import("./success-animation-player");
        if (live) setAnimation({ data, Player: SuccessAnimationPlayer });
      } catch {
        // unreachable host or no animation: the check mark stays
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box sx={{ width: 200, height: 200, display: "flex", alignItems: "center", justifyContent: "center", animation: `${popIn} 600ms 200ms both` }}>
      {animation ? (
        <animation.Player src={animation.data} autoplay style={{ width: 200, height: 200 }} aria-label="تم الطلب" />
      ) : (
        <CheckCircle sx={{ fontSize: 100, color: "success.main" }} aria-label="تم الطلب" />
      )}
    </Box>
  );
}

function DetailRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 1 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** Confirms a placed order and leads to the order list or back to the shop. */
export function OrderSuccessScreen() {
  const { orderId, total, paymentMethod } = successArguments(useRoute().arguments);
  useBackInterceptor(() => void navigator.offAllNamed("/dashboard"));
  const enter = (delay: number) => ({ animation: `${rise} 400ms ${delay}ms both` });
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.paper", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 3, gap: 2, textAlign: "center" }}>
      <SuccessAnimation />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, ...enter(500) }}>
        تم تقديم طلبك بنجاح!
      </Typography>
      <Typography color="text.secondary" sx={enter(700)}>
        شكراً لتسوقك معنا، سنقوم بتجهيز طلبك في أقرب وقت ممكن.
      </Typography>
      <Paper variant="outlined" sx={{ width: "100%", px: 2, py: 1, borderRadius: 3, animation: `${grow} 400ms 900ms both` }}>
        <DetailRow label="رقم الطلب" value={<bdi dir="ltr">{`#${orderId}`}</bdi>} />
        <Divider />
        <DetailRow label="إجمالي المبلغ" value={<bdi dir="ltr">{AppConstants.formatPrice(total)}</bdi>} />
        <Divider />
        <DetailRow label="طريقة الدفع" value={paymentMethod} />
      </Paper>
      <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 1.5, ...enter(1100) }}>
        <Button fullWidth variant="contained" sx={{ height: 56 }} onClick={() => void navigator.offAllNamed("/orders")}>
          متابعة الطلب
        </Button>
        <Button fullWidth variant="outlined" sx={{ height: 56 }} onClick={() => void navigator.offAllNamed("/dashboard")}>
          مواصلة التسوق
        </Button>
      </Box>
    </Box>
  );
}
