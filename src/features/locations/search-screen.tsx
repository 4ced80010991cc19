import { StickyPageBar } from "../../widgets/sticky-page-bar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { realText } from "../../core/utils/numbers";
import { AddressController } from "../../state/address-controller";

/** Finds a place by text; a hit becomes the picked point on the map. */
export const SearchScreen = observer(function SearchScreen() {
  const [controller] = useState(() => container.put(new AddressController(), { permanent: true }));
  const [text, setText] = useState("");
  useEffect(() => () => controller.queueSearch.cancel(), [controller]);
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <StickyPageBar>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          بحث
        </Typography>
      </StickyPageBar>
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          autoFocus
          label=" ابجث عن موقع مثال : شارع او حي "
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            controller.queueSearch(event.target.value);
          }}
        />
        <Box component="ul" aria-label="نتائج البحث" sx={{ listStyle: "none", m: 0, p: 0, mt: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          {controller.searchResults.map((hit, index) => (
            <li key={`${hit.displayName}-${index}`}>
              <Card variant="outlined">
                <CardActionArea
                  sx={{ p: 1.5 }}
                  onClick={() => {
                    controller.selectSearchHit(hit);
                    navigator.back();
                  }}
                >
                  <Typography sx={{ fontWeight: 700 }}>{hit.displayName}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    <bdi dir="ltr">{`Lat: ${realText(hit.lat)}, Lon: ${realText(hit.lon)}`}</bdi>
                  </Typography>
                </CardActionArea>
              </Card>
            </li>
          ))}
        </Box>
      </Box>
    </Box>
  );
});
