/*
 * Shows a Google map with tinted pins and passes taps out as plain points. The centre and zoom
 * props only set the opening view; later moves go through the camera object that ReadySignal puts
 * into the ready completer once the map exists. A script that fails to load is reported through
 * onFailed, leaving the owner to choose what to show instead.
 */
import { APIProvider, Map, Marker, useMap } from "@vis.gl/react-google-maps";
import { useEffect } from "react";
import type { GeoPoint } from "../../platform/geolocation";
import { cameraPoint, type Completer, type GoogleCamera, type GoogleMarker } from "../../state/map-picker-state";

export interface GoogleMapViewProps {
  apiKey: string;
  center: GeoPoint;
  zoom: number;
  markers: readonly GoogleMarker[];
  ready: Completer<GoogleCamera>;
  onTap?: (position: unknown, point: GeoPoint) => void;
  /** The map's script could not be loaded. */
  onFailed(): void;
}

/** A default-shaped pin tinted by its hue (0 red, 240 blue), as an image the map draws. */
export function huePinIcon(hue: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
    `<path fill="hsl(${hue},85%,50%)" stroke="hsl(${hue},85%,30%)" d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="hsl(${hue},85%,25%)"/></svg>`;
  // Encoding is required because the colours contain percent signs, which a data address would
  // otherwise read as the start of an escape.
  return `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(svg)}`;
}

/** Completes the controller's map handle once the map exists. */
function ReadySignal({ ready }: { ready: Completer<GoogleCamera> }) {
  const map = useMap();
  useEffect(() => {
    // The effect can run again for a new map or completer, so a completer that is already
    // completed is left alone and keeps its first camera.
    if (!map || ready.isCompleted) return;
    ready.complete({
      moveCamera: (point, zoom) => {
        const p = cameraPoint(point);
        map.panTo({ lat: p.latitude, lng: p.longitude });
        map.setZoom(zoom);
      },
    });
  }, [map, ready]);
  return null;
}

/** The Google map: camera, device-location button, compass, the markers and taps. */
export function GoogleMapView({ apiKey, center, zoom, markers, ready, onTap, onFailed }: GoogleMapViewProps) {
  const start = cameraPoint(center);
  return (
    <APIProvider apiKey={apiKey} onError={onFailed}>
      <Map
        style={{ width: "100%", height: "100%" }}
        defaultCenter={{ lat: start.latitude, lng: start.longitude }}
        defaultZoom={zoom}
        zoomControl={false}
        rotateControl
        mapTypeControl
        onClick={(event) => {
          const point = event.detail.latLng;
          // A click may carry no coordinates, and then no tap is reported.
          if (onTap && point) onTap(event, { latitude: point.lat, longitude: point.lng });
        }}
      >
        {markers.map((marker) => (
          <Marker key={marker.id} position={{ lat: marker.point.latitude, lng: marker.point.longitude }} title={marker.id} icon={huePinIcon(marker.hue)} />
        ))}
      </Map>
      <ReadySignal ready={ready} />
    </APIProvider>
  );
}
