/** Location permission as the app reasons about it; "denied" can still be asked for, "deniedForever" not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** High accuracy (satellite fix) or the lowest level (network). */
  highAccuracy: boolean;
  timeoutMs: number;
}

/** The phone's location service. */
export interface GeolocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Reads the permission without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (once per call). */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}
