/*
 * Shows a dialog with a map for choosing a store's location and resolves to the confirmed point.
 * pickStoreLocation settles the start point and opens PickerDialog, which keeps one
 * StoreLocationPicker while it is mounted. Map taps and the device's position both end in onTap,
 * which replaces the observable `picked`, and the marker is drawn from that. Confirming closes the
 * dialog with the picked point, the close button with none.
 */
import CloseIcon from "@mui/icons-material/Close";
import MyLocation from "@mui/icons-material/MyLocation";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { action, makeObservable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { buildSettings } from "../../../config/build-settings";
import { logger } from "../../../core/log/logger";
import { showDialog, showSnackbar } from "../../../core/nav/overlays";
import { geoLocator, type GeoPoint } from "../../../platform/geolocation";
import { Completer, TileMapController, cameraPoint, tilePin, type GoogleCamera } from "../../../state/map-picker-state";
import { UnifiedMapWidget, type MapHost } from "../../../widgets/map/unified-map-widget";

/** Where the map opens for a store without coordinates: each coordinate that is 0 on its own. */
const DEFAULT_START: GeoPoint = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Shared by the opening view and by each jump to the device's position, so both show the same
 * scale.
 */
const ZOOM = 14;

/**
 * Zero counts as not set, one coordinate at a time: (0, 0) becomes (24.7136, 46.6753), while
 * (21.5, 0) keeps its latitude and becomes (21.5, 46.6753).
 */
export function pickerStart(latitude: number, longitude: number): GeoPoint {
  return {
    latitude: latitude !== 0 ? latitude : DEFAULT_START.latitude,
    longitude: longitude !== 0 ? longitude : DEFAULT_START.longitude,
  };
}

/** The dialog's own picked point, and the map it drives. */
class StoreLocationPicker implements MapHost {
  /**
   * Replace the whole point to change it. Only the reference is observed, so editing its latitude
   * in place would not redraw the marker.
   */
  picked: GeoPoint;
  readonly tileMapController = new TileMapController();
  /**
   * moveTo waits on this, so a move requested before the Google camera is there is carried out
   * once it is completed.
   */
  readonly googleMapReady = new Completer<GoogleCamera>();

  constructor(
    start: GeoPoint,
    /** The screen's maps switch; the Google map also needs the build's key. */
    private readonly googleEnabled: boolean,
  ) {
    // Set before makeObservable, which takes the field's present value as the observable's first
    // one.
    this.picked = start;
    makeObservable(this, { picked: observableRef, onTap: action });
  }

  /**
   * Both conditions must hold. With the switch on but no key in the build, the tile map is used,
   * and moveTo takes the same branch.
   */
  get usesGoogleMap(): boolean {
    return this.googleEnabled && buildSettings().googleMapsApiKey !== "";
  }

  /**
   * The map's own position object is ignored; only the plain point is kept. It is a MobX action
   * because it changes observed state.
   */
  onTap(_position: unknown, point: GeoPoint): void {
    this.picked = point;
  }

  /**
   * Picks the point first, so the marker moves even while the Google camera is still awaited, then
   * moves the camera of whichever map is in use.
   */
  moveTo(point: GeoPoint): void {
    this.onTap(null, point);
    const target = cameraPoint(point);
    if (!this.usesGoogleMap) this.tileMapController.move(target, ZOOM);
    else void this.googleMapReady.future.then((camera) => camera.moveCamera(target, ZOOM));
  }
}

/** The device's position, or null with the reason told in a snackbar. */
export async function devicePosition(): Promise<GeoPoint | null> {
  // The checks run from the service to the permission to the position, so the user is told the
  // first thing that stands in the way.
  const locator = geoLocator();
  try {
    if (!(await locator.serviceEnabled())) {
      showSnackbar("Error", "Location services are disabled.");
      return null;
    }
    let permission = await locator.checkPermission();
    // Asks at most once. The answer replaces the earlier state, so a request that ends in
    // "deniedForever" gets past the next test and is reported by the one after it.
    if (permission === "denied") permission = await locator.askPermission();
    if (permission === "denied") {
      showSnackbar("Permission Denied", "Location permissions are denied.");
      return null;
    }
    if (permission === "deniedForever") {
      showSnackbar("Permission Denied", "Location permissions are permanently denied.");
      return null;
    }
    // The await keeps a failed position request inside this try. A bare return would pass the
    // rejection to the caller, with no snackbar and no null.
    return await locator.currentPosition();
  } catch (error) {
    logger.log(`Location error: ${String(error)}`);
    showSnackbar("Error", "Could not get current location.");
    return null;
  }
}

const PickerDialog = observer(function PickerDialog(props: {
  start: GeoPoint;
  googleEnabled: boolean;
  close: (point?: GeoPoint) => void;
}) {
  // The initializer function runs once per mounted dialog, so re-renders keep the same picker and
  // the point already chosen.
  const [picker] = useState(() => new StoreLocationPicker(props.start, props.googleEnabled));
  const locate = async () => {
    const point = await devicePosition();
    // Null means devicePosition has already told the user why, so the map and the picked point
    // stay as they are.
    if (point) picker.moveTo(point);
  };
  // The centre passed to the map stays the start point while the markers follow `picked`; a tap
  // therefore changes the marker alone, and recentring goes through moveTo.
  return (
    // As wide as the dialog may grow (its paper has a 32 px margin and a 600 px cap).
    <Box sx={{ width: "min(600px, calc(100vw - 64px))", height: 500, display: "flex", flexDirection: "column" }}>
      <Toolbar variant="dense" sx={{ gap: 1 }}>
        <Typography component="h2" variant="subtitle1" sx={{ flex: 1, fontWeight: 700 }}>
          Pick Store Location
        </Typography>
        <IconButton aria-label="my location" onClick={() => void locate()}>
          <MyLocation />
        </IconButton>
        <IconButton aria-label="close" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Toolbar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }} data-testid="store-location-map">
        <UnifiedMapWidget
          controller={picker}
          center={cameraPoint(props.start)}
          zoom={ZOOM}
          tileMarkers={[tilePin("selected", picker.picked, "location", "red")]}
          googleMarkers={[{ id: "selected", point: picker.picked, hue: 0 }]}
          onTap={(position, point) => picker.onTap(position, point)}
        />
      </Box>
      <Box sx={{ p: 1.5 }}>
        <Button fullWidth variant="contained" onClick={() => props.close(picker.picked)} sx={{ bgcolor: "#6366F1" }}>
          Confirm Location
        </Button>
      </Box>
    </Box>
  );
});

/** Opens the map at the store's point; the confirmed point, or undefined when closed without one. */
export function pickStoreLocation(latitude: number, longitude: number, googleEnabled: boolean): Promise<GeoPoint | undefined> {
  // The start is also the first picked point, so confirming without a tap returns it: called with
  // 0 and 0, the dialog can resolve to 24.7136, 46.6753.
  const start = pickerStart(latitude, longitude);
  return showDialog<GeoPoint>((close) => <PickerDialog start={start} googleEnabled={googleEnabled} close={close} />);
}
