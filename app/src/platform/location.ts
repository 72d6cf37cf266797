import { isNative } from './native';

export type PermissionState = 'granted' | 'denied' | 'denied_forever' | 'prompt';

export interface Position {
  lat: number;
  lng: number;
}

/** The device location service, in the four steps the station chooser uses. */
export interface LocationPort {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** One low-accuracy reading, failing after timeoutMs. */
  current(timeoutMs: number): Promise<Position>;
}

const webLocation: LocationPort = {
  async servicesEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async permission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser's "denied" stays until the user changes the site setting: refused for good.
      if (status.state === 'denied') return 'denied_forever';
      return status.state === 'granted' ? 'granted' : 'prompt';
    } catch {
      return 'prompt';
    }
  },
  async requestPermission() {
    // Browsers ask when the position is first read.
    return 'prompt';
  },
  current(timeoutMs) {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        reject,
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
      );
    });
  },
};

const nativeLocation: LocationPort = {
  async servicesEnabled() {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async permission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    const s = await Geolocation.checkPermissions();
    if (s.location === 'denied') return 'denied';
    return s.location === 'granted' ? 'granted' : 'prompt';
  },
  async requestPermission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    const s = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    if (s.coarseLocation === 'denied') return 'denied_forever';
    return s.coarseLocation === 'granted' ? 'granted' : 'prompt';
  },
  async current(timeoutMs) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
};

let port: LocationPort | null = null;

/** Tests swap in a scripted location service. */
export function setLocationPort(value: LocationPort): void {
  port = value;
}

export function location(): LocationPort {
  port ??= isNative() ? nativeLocation : webLocation;
  return port;
}
