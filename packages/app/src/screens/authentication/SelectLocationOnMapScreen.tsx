/**
 * The last screen of sign-up: the owner moves the map until the fixed pin over its centre lies on the shop,
 * then presses the button that hands the sign-up data and the position on and sends the SMS code.
 */
import 'leaflet/dist/leaflet.css';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import IconButton from '@mui/material/IconButton';
import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { CircleMarker, MapContainer, TileLayer, ZoomControl, useMapEvents } from 'react-leaflet';
import { colors } from '../../ui/colors.js';
import { config } from '../../app/config.js';
import { navigate, replace } from '../../ui/navigation.js';
import { readViewModel } from '../../ui/useViewModel.js';
import pinUrl from '../../assets/images/account/pin.svg';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { h, MIN_TOUCH, r, w } from '../../platform/designFrame.js';
import { LocationService, type DevicePosition } from '../../platform/location.js';
import {
  DEVICE_POSITION_ZOOM,
  INITIAL_MAP_POSITION,
  INITIAL_MAP_ZOOM,
  cameraTarget,
  coordinateText,
  type LatLng,
} from '../../platform/map.js';
import { AuthenticationServices } from '../../viewModels/authentication/AuthenticationServices.js';
import {
  LOCATION_CONNECTION_PROBLEM_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  errorText,
  isBlockedError,
  showAccountErrorDialog,
} from './accountErrorDialog.js';
import { OTP_SCREEN_ROUTE } from './routeNames.js';
import { AccountButton } from './AccountButton.js';

/** What the sign-up form hands over; the delivery price and shop type are the chosen values (empty if none). */
export interface SignUpData {
  ownerName: string;
  phone: string;
  shopName: string;
  /**
   * The count is text like the other fields and is passed on to the view model without being
   * parsed here.
   */
  deliveryManCount: string;
  deliveryPrice: string;
  shopType: string;
}

/** Drawn where a tile cannot be loaded (no network, no tile server): a light grid, so panning stays visible. */
const NO_TILE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#F2EFE9"/>' +
      '<path d="M0 .5H256M.5 0V256M0 128.5H256M128.5 0V256" stroke="#DAD6CE" stroke-width="1"/></svg>',
  );

/**
 * Draws nothing; it is a component because useMapEvents works only below MapContainer, so the
 * screen itself cannot call it.
 */
function CameraFollower({ onMove }: { onMove: (target: LatLng) => void }) {
  const map = useMapEvents({
    // Leaflet fires move repeatedly during a drag and during the flights started by flyTo, so the
    // picked position follows both the owner's hand and the jumps to the device position.
    move() {
      const center = map.getCenter();
      onMove(cameraTarget({ latitude: center.lat, longitude: center.lng }));
    },
  });
  return null;
}

/** Leaflet's zoom buttons as touch targets of their own (48 pixels square, 8 apart); its credit links underlined. */
const MAP_CONTROL_RULES = `.leaflet-touch .leaflet-control-zoom{display:flex;flex-direction:column;gap:8px;border:none;background:none}
.leaflet-touch .leaflet-control-zoom a{width:${MIN_TOUCH}px;height:${MIN_TOUCH}px;line-height:${MIN_TOUCH}px;font-size:24px;border:2px solid rgba(0,0,0,0.2);border-radius:4px}
.leaflet-control-attribution a{text-decoration:underline}`;

export default function SelectLocationOnMapScreen({ data }: { data: SignUpData | undefined }) {
  const auth = readViewModel(AuthenticationServices);
  // State rather than a ref: MapContainer hands the map over after the first render, and setting
  // the state runs the location effect below again with a real map.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [devicePosition, setDevicePosition] = useState<DevicePosition | null>(null);
  const [busy, setBusy] = useState(false);
  // Written on each move event, so a ref spares a redraw of the screen for every step of a drag.
  // If the map is never moved, the initial position is what gets sent.
  const picked = useRef<LatLng>(INITIAL_MAP_POSITION);

  useEffect(() => {
    // Opened without the sign-up data (a reload of this address): the form starts again.
    if (!data) void replace('/Signup');
  }, [data]);

  // Takes the raw device position and turns it into the camera's centre with cameraTarget, while
  // the blue dot is drawn at the raw position. Without a map it does nothing.
  const moveToDevice = (position: DevicePosition) => {
    if (!map) return;
    const target = cameraTarget(position);
    map.flyTo([target.latitude, target.longitude], DEVICE_POSITION_ZOOM * r(1));
  };

  // Asks for the device position once the map exists and flies there without a press. The answer
  // may arrive after the owner has begun to move the map, and the flight then replaces the place
  // chosen so far.
  useEffect(() => {
    if (!map) return;
    // Cleared by the cleanup, so an answer that arrives after the screen has closed neither sets
    // state nor moves a map that is gone.
    let open = true;
    LocationService.getLocation().then(
      (position) => {
        if (!open) return;
        setDevicePosition(position);
        const target = cameraTarget(position);
        map.flyTo([target.latitude, target.longitude], DEVICE_POSITION_ZOOM * r(1));
      },
      // No location service or no permission: the map stays where it started.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [map]);

  const showMyLocation = () => {
    // A position found earlier is reused without a new lookup, so the button returns to where the
    // device was then. Only when none is known, for example because the first lookup was refused,
    // is the service asked again; another refusal leaves the map still.
    if (devicePosition) {
      moveToDevice(devicePosition);
      return;
    }
    LocationService.getLocation().then(
      (position) => {
        setDevicePosition(position);
        moveToDevice(position);
      },
      () => undefined,
    );
  };

  const authenticateSignUpInformation = async () => {
    // Covers the moment before the effect above has replaced the screen with the sign-up form, and
    // lets the code below read data as defined.
    if (!data) return;
    setBusy(true);
    try {
      // All six arguments are strings passed by position, in another order than the fields of
      // SignUpData. Swapping two of them would still compile and would store, say, the shop name
      // as the phone.
      auth.setRegisterDataHolders(
        data.deliveryManCount,
        data.deliveryPrice,
        data.phone,
        data.shopName,
        data.shopType,
        data.ownerName,
      );
      // Reads the ref at the moment of the press; moving the map while the request runs no longer
      // changes what was handed over. Both holders are filled before startAuthProcess, which takes
      // no arguments.
      auth.setShopGPSLocation(
        coordinateText(picked.current.latitude),
        coordinateText(picked.current.longitude),
      );
      await auth.startAuthProcess();
      await navigate(OTP_SCREEN_ROUTE);
    } catch (error) {
      // Any error that is not a blocked one is reported as a connection problem, whatever step
      // threw it; the error's own text is appended so that the cause can still be seen.
      const message = isBlockedError(error) ? TOO_MANY_ATTEMPTS_MESSAGE : LOCATION_CONNECTION_PROBLEM_MESSAGE;
      await showAccountErrorDialog(`${message}${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };

  // The pin hangs over the map's centre by its bottom edge: -50% lifts the 40-high image by half
  // its height, and h(20) lifts it by the other half. It ignores pointer events so that drags
  // starting on it reach the map. The z-index of 500 puts the pin and both buttons above Leaflet's
  // map pane, which has 400. Tiles are requested up to zoom 19 and enlarged from there to 22. The
  // map area is set to ltr inside the rtl page.
  return (
    <div
      dir="rtl"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colors.white }}
    >
      <ReturnAppBar
        backgroundColor={colors.white}
        title="موقع محلك"
        titleColor={colors.black}
        backArrowColor={colors.black}
      />
      <main
        dir="ltr"
        aria-label="خريطة موقع المحل"
        style={{ position: 'relative', flex: 1, minHeight: h(300) }}
      >
        <MapContainer
          ref={setMap}
          center={[INITIAL_MAP_POSITION.latitude, INITIAL_MAP_POSITION.longitude]}
          zoom={INITIAL_MAP_ZOOM}
          zoomSnap={0.1}
          maxZoom={22}
          zoomControl={false}
          style={{ position: 'absolute', inset: 0 }}
        >
          <TileLayer
            url={config.mapTileUrl}
            attribution={config.mapAttribution}
            maxNativeZoom={19}
            maxZoom={22}
            errorTileUrl={NO_TILE}
          />
          {devicePosition && (
            <CircleMarker
              center={[devicePosition.latitude, devicePosition.longitude]}
              radius={8}
              pathOptions={{ color: colors.white, weight: 3, fillColor: '#1A73E8', fillOpacity: 1 }}
            />
          )}
          <ZoomControl position="topleft" zoomInTitle="تكبير" zoomOutTitle="تصغير" />
          <CameraFollower onMove={(target) => (picked.current = target)} />
        </MapContainer>
        <style>{MAP_CONTROL_RULES}</style>
        <img
          src={pinUrl}
          alt=""
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: w(30),
            height: h(40),
            transform: `translate(-50%, calc(-50% - ${h(20)}px))`,
            pointerEvents: 'none',
            zIndex: 500,
          }}
        />
        <IconButton
          aria-label="موقعي الحالي"
          onClick={showMyLocation}
          // Placed with a plain style: the theme's right-to-left styles would mirror a side given in sx.
          style={{ position: 'absolute', top: h(12), right: w(12), zIndex: 500 }}
          sx={{
            backgroundColor: colors.white,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
            '&:hover': { backgroundColor: colors.white },
          }}
        >
          <MyLocationIcon sx={{ color: colors.secondaryText }} />
        </IconButton>
        <div style={{ position: 'absolute', right: w(16), bottom: h(28), zIndex: 500 }}>
          <AccountButton
            text="تسجيل الدخول"
            onPressed={() => void authenticateSignUpInformation()}
            busy={busy}
            width={150}
            height={45}
            fontSize={18}
          />
        </div>
      </main>
    </div>
  );
}
