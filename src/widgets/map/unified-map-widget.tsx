import { observer } from "mobx-react-lite";
import { useState } from "react";
import { buildSettings } from "../../config/build-settings";
import type { GeoPoint } from "../../platform/geolocation";
import type { AddressController } from "../../state/address-controller";
import type { GoogleMarker, TileMarker } from "../../state/map-picker-state";
import { GoogleMapView } from "./google-map-view";
import { TileMap } from "./tile-map";

/** What the map needs of its owner: which map to show, the cameras it drives, and the Google map's taps. */
export type MapHost = Pick<AddressController, "usesGoogleMap" | "googleMapReady" | "tileMapController" | "onTap">;

export interface UnifiedMapWidgetProps {
  controller: MapHost;
  center: GeoPoint;
  zoom: number;
  tileMarkers: readonly TileMarker[];
  googleMarkers: readonly GoogleMarker[];
  onTap?: (position: unknown, point: GeoPoint) => void;
}

/**
 * The map the store chooses: the Google map when the store enables it and a key is set, else the
 * tile map (also when the Google script cannot be loaded).
 */
export const UnifiedMapWidget = observer(function UnifiedMapWidget(props: UnifiedMapWidgetProps) {
  const { controller, center, zoom, tileMarkers, googleMarkers, onTap } = props;
  const [googleFailed, setGoogleFailed] = useState(false);
  if (controller.usesGoogleMap && !googleFailed) {
    return (
      <GoogleMapView
        apiKey={buildSettings().googleMapsApiKey}
        center={center}
        zoom={zoom}
        markers={googleMarkers}
        ready={controller.googleMapReady}
        onTap={onTap ? (position, point) => controller.onTap(position, point) : undefined}
        onFailed={() => setGoogleFailed(true)}
      />
    );
  }
  return <TileMap controller={controller.tileMapController} center={center} zoom={zoom} markers={tileMarkers} onTap={onTap} />;
});
