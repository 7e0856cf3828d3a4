import type { DevicePosition, GeolocationPort, LocationPermission, PositionRequest } from './geolocation';

/**
 * The browser stand-in: a position and permission state that tests and the
 * demo set. `hang` makes the matching call never answer (a lost fix, a
 * silent service), so time limits can be exercised.
 */
export class WebGeolocation implements GeolocationPort {
  position: DevicePosition | null = { latitude: 31.2304, longitude: 121.4737 };
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answerOnRequest: LocationPermission = 'granted';
  hang: { service?: boolean; permission?: boolean; position?: boolean } = {};
  readonly calls: string[] = [];

  private _never<T>(): Promise<T> {
    return new Promise<T>(() => {});
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    if (this.hang.service) return this._never();
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.hang.permission) return this._never();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.permission !== 'deniedForever') this.permission = this.answerOnRequest;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.calls.push(`getCurrentPosition(${request.highAccuracy ? 'high' : 'low'},${request.timeoutMs})`);
    if (this.hang.position) return this._never();
    if (!this.serviceEnabled) throw new Error('location service off');
    if (this.permission !== 'granted') throw new Error('location permission denied');
    if (!this.position) throw new Error('no position fix');
    return { ...this.position };
  }
}
