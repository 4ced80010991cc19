import DeliveryDining from "@mui/icons-material/DeliveryDining";
import ShoppingBasket from "@mui/icons-material/ShoppingBasket";
import SoupKitchen from "@mui/icons-material/SoupKitchen";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { OrderModel } from "../../models/order-model";
import { progressStep, progressSteps } from "../../models/order-status";

const stepIcons = [<ShoppingBasket key="0" />, <SoupKitchen key="1" />, <DeliveryDining key="2" />, <TaskAlt key="3" />];

/** The order's progress: four steps, reached ones filled with the primary colour. */
export function OrderTimeline({ order }: { order: OrderModel }) {
  const current = progressStep(order.status, order.deliveryStatus);
  return (
    <Box component="ol" aria-label="حالة الطلب" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", alignItems: "flex-start" }}>
      {progressSteps.map((title, index) => {
        const reached = index <= current;
        return (
          <Box component="li" key={title} aria-current={index === current ? "step" : undefined} data-reached={reached} sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
            <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
              <Box sx={{ flex: 1, height: 2, bgcolor: index === 0 ? "transparent" : reached ? "primary.main" : "divider" }} />
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: "50%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  bgcolor: reached ? "primary.main" : "background.paper",
                  color: reached ? "primary.contrastText" : "text.disabled",
                  border: reached ? 0 : 1,
                  borderColor: "divider",
                  boxShadow: reached ? 3 : 0,
                  "& svg": { fontSize: 18 },
                }}
              >
                {stepIcons[index]}
              </Box>
              <Box sx={{ flex: 1, height: 2, bgcolor: index === progressSteps.length - 1 ? "transparent" : index < current ? "primary.main" : "divider" }} />
            </Box>
            <Typography variant="caption" sx={{ mt: 0.5, fontWeight: reached ? 700 : 400, color: reached ? "text.primary" : "text.disabled" }}>
              {title}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

