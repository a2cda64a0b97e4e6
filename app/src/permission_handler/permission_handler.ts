import { ToastMessage } from '../common_components/common_elements/toast_message';
import { t } from '../language/i18n';
import type { AppServices } from '../platform/app_services';
import type { LocationService } from '../platform/location.types';
import type { PermissionService } from '../platform/permission.types';
import type { ToastService } from '../platform/toast.types';
import { debugLog } from '../utils/debug_log';

export type PermissionHandlerServices = Pick<AppServices, 'location' | 'permission' | 'toast'>;

/**
 * Gets the location permission and makes sure the device location service is on. Handles made
 * anywhere in the app work on the same process-wide services.
 */
export class PermissionHandler {
  readonly deviceLocation: LocationService;
  private readonly permission: PermissionService;
  private readonly toast: ToastService;

  constructor(services: PermissionHandlerServices) {
    this.deviceLocation = services.location;
    this.permission = services.permission;
    this.toast = services.toast;
  }

  /**
   * True when the app may read the position now. Every caller branches on a plain truth value,
   * so a status we cannot act on, and a platform service that fails, both count as "no".
   */
  async getLocationPermission(): Promise<boolean> {
    try {
      const status = await this.permission.locationStatus();
      if (status === 'denied') {
        // What the request resolves with is not trusted: the status read afterwards decides.
        await this.permission.requestLocation();
        if ((await this.permission.locationStatus()) !== 'granted') return false;
        return await this._requestService();
      }
      switch (status) {
        case 'granted':
          return await this._requestService();
        case 'restricted':
        case 'limited':
        case 'permanentlyDenied':
          ToastMessage.showToast(t('location.permissionRestricted'), this.toast);
          return false;
        default:
          return false;
      }
    } catch (error) {
      debugLog('LOCATION PERMISSION ERROR--->', error);
      return false;
    }
  }

  async _requestService(): Promise<boolean> {
    if (await this.deviceLocation.isServiceEnabled()) return true;
    return this.deviceLocation.requestService();
  }
}
