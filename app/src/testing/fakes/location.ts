import type { LocationReading, LocationService } from '../../platform/location.types';
import type { PermissionService, PermissionStatus } from '../../platform/permission.types';

/** A fix at the given coordinates with nothing else known. */
export function reading(latitude: number, longitude: number): LocationReading {
  return {
    latitude,
    longitude,
    accuracy: null,
    altitude: null,
    speed: null,
    heading: null,
    timestamp: 0,
  };
}

export class FakeLocation implements LocationService {
  serviceEnabled = true;
  /** What the user answers when asked to switch the service on. */
  enablesWhenAsked = true;
  /** The next fixes; an Error makes the read fail. */
  position: LocationReading | Error = reading(18.52, 73.86);
  serviceChecks = 0;
  serviceRequests = 0;
  positionReads = 0;

  async isServiceEnabled() {
    this.serviceChecks += 1;
    return this.serviceEnabled;
  }

  async requestService() {
    this.serviceRequests += 1;
    if (this.enablesWhenAsked) this.serviceEnabled = true;
    return this.serviceEnabled;
  }

  async getCurrentPosition() {
    this.positionReads += 1;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export class FakePermission implements PermissionService {
  status: PermissionStatus = 'granted';
  /** The status a request leaves behind (the user's answer); undefined leaves it as it was. */
  statusAfterRequest: PermissionStatus | undefined = undefined;
  /** What a request resolves with; undefined gives the status it left behind. */
  requestReply: PermissionStatus | null | undefined = undefined;
  /** Makes every status read fail, as a broken platform service would. */
  failure: Error | undefined = undefined;
  statusReads = 0;
  requests = 0;

  async locationStatus() {
    this.statusReads += 1;
    if (this.failure) throw this.failure;
    return this.status;
  }

  async requestLocation() {
    this.requests += 1;
    if (this.statusAfterRequest !== undefined) this.status = this.statusAfterRequest;
    return this.requestReply === undefined ? this.status : this.requestReply;
  }
}
