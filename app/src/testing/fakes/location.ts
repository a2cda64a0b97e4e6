import type { LocationService } from '../../platform/location.types';
import type { PermissionService } from '../../platform/permission.types';

// Placeholders until the location work defines its fakes in full.
export class FakeLocation implements LocationService {
  position = { latitude: 18.52, longitude: 73.86 };
  async getCurrentPosition() {
    return this.position;
  }
}

export class FakePermission implements PermissionService {
  status: Awaited<ReturnType<PermissionService['requestLocation']>> = 'granted';
  async requestLocation() {
    return this.status;
  }
}
