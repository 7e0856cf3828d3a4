import { Geolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { DevicePosition, GeolocationPort, LocationPermission, PositionRequest } from './geolocation';

function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // Capacitor reports "denied" once the system no longer shows its dialog.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** The phone: @capacitor/geolocation. Its permission calls fail while the location service is off. */
export class CapacitorGeolocation implements GeolocationPort {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin's only signal for a switched-off location service is this failure.
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition({ highAccuracy, timeoutMs }: PositionRequest): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
