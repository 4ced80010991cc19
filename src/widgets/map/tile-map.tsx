import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef } from "react";
import { buildSettings } from "../../config/build-settings";
import type { GeoPoint } from "../../platform/geolocation";
import type { TileMapController, TileMarker } from "../../state/map-picker-state";

/** The tile address template: a full template as set, or a base address with "/{z}/{x}/{y}.png". */
export function tileTemplate(setting: string = buildSettings().osmTileUrl): string {
  return setting.includes("{z}") ? setting : `${setting.replace(/\/+$/, "")}/{z}/{x}/{y}.png`;
}

const pinPaths = {
  location: "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z",
  addLocation:
    "M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7zm4 8h-3v3h-2v-3H8V8h3V5h2v3h3v2z",
} as const;

function pinIcon(marker: TileMarker, colors: Record<TileMarker["color"], string>): L.DivIcon {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${marker.iconSize}" height="${marker.iconSize}">` +
    `<path fill="${colors[marker.color]}" d="${pinPaths[marker.icon]}"/></svg>`;
  return L.divIcon({
    html: `<div style="width:${marker.size}px;height:${marker.size}px;display:flex;align-items:center;justify-content:center">${svg}</div>`,
    className: "",
    iconSize: [marker.size, marker.size],
    iconAnchor: [marker.size / 2, marker.size / 2],
  });
}

export interface TileMapProps {
  controller: TileMapController;
  center: GeoPoint;
  zoom: number;
  markers: readonly TileMarker[];
  onTap?: (position: unknown, point: GeoPoint) => void;
}

/** The tile map: tiles from the tile setting (subdomains a, b, c), the markers and taps. */
export function TileMap({ controller, center, zoom, markers, onTap }: TileMapProps) {
  const theme = useTheme();
  const element = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const tap = useRef(onTap);
  tap.current = onTap;

  useEffect(() => {
    if (!element.current) return;
    const created = L.map(element.current, { zoomControl: false, attributionControl: true }).setView([center.latitude, center.longitude], zoom);
    L.tileLayer(tileTemplate(), { subdomains: ["a", "b", "c"], maxZoom: 19, attribution: "© OpenStreetMap" }).addTo(created);
    layer.current = L.layerGroup().addTo(created);
    created.on("click", (event: L.LeafletMouseEvent) => tap.current?.(event.containerPoint, { latitude: event.latlng.lat, longitude: event.latlng.lng }));
    map.current = created;
    const detach = controller.attach({
      setView: (point, level) => created.setView([point.latitude, point.longitude], level),
      // Leaflet draws north up; a full turn is the same view.
      setBearing: () => undefined,
    });
    return () => {
      detach();
      created.remove();
      map.current = null;
      layer.current = null;
    };
    // The first centre and zoom only; later moves go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    group.clearLayers();
    const colors = { blue: theme.palette.info.main, red: theme.palette.error.main };
    for (const marker of markers) {
      L.marker([marker.point.latitude, marker.point.longitude], { icon: pinIcon(marker, colors), keyboard: false, interactive: false, alt: marker.id }).addTo(group);
    }
  }, [markers, theme]);

  // Clips its tiles itself: a re-render can take away the classes the map library adds.
  return <Box ref={element} data-testid="tile-map" sx={{ position: "relative", overflow: "hidden", width: "100%", height: "100%", minHeight: 200 }} />;
}
