import { nullable } from 'valibot';

import { DistrictStateModel } from '../models/district_state_model';
import { NetworkHelper } from '../network_helper/network_helper';
import { classifying, reasonOf, transportFailureText } from '../network_helper/load_failure';
import { decodeReply, recordsOf } from '../network_helper/reply';
import { PermissionHandler } from '../permission_handler/permission_handler';
import type { LocationReading, LocationService } from '../platform/location.types';
import type { CameraPosition } from '../platform/maps.types';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import {
  CONTACT_SUPPORT,
  failed,
  LatestRequests,
  succeeded,
  type Result,
  type TextCallback,
} from './operation';
import type { ProviderDeps } from './provider_deps';

// The service answers null when it knows no district near the position.
const nearbyReply = nullable(recordsOf(DistrictStateModel.fromJson, 'the reply'));

/** Placeholders that also mean "nothing chosen yet"; screens compare against them. */
export const SELECT_STATE = 'Select State';
export const SELECT_DISTRICT = 'Select District';

/** Shortest text that reads back as the same number, always with a digit after the point. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The camera looks at the user from the south: the target sits 0.4° below the position, so the
 * position shows above the card that covers the lower part of the mandi screen.
 */
export function cameraOver(reading: LocationReading): CameraPosition {
  const latitude = Math.min(90, Math.max(-90, reading.latitude - 0.4));
  const longitude =
    reading.longitude >= -180 && reading.longitude <= 180
      ? reading.longitude
      : ((((reading.longitude + 180) % 360) + 360) % 360) - 180;
  return { target: { latitude, longitude }, zoom: 10, tilt: 30, bearing: 0 };
}

/** Where the user is: the chosen state and district, the last position and the districts near it. */
export class MapProvider extends ChangeNotifier {
  readonly deviceLocation: LocationService;
  readonly permissionHandler: PermissionHandler;
  private _currentLocation: LocationReading | undefined;
  private _myLocationCameraPosition: CameraPosition | undefined;
  private _district = SELECT_DISTRICT;
  private _state = SELECT_STATE;
  districtStateList: DistrictStateModel[] = [];

  getDistrictSuccess: TextCallback | undefined;
  getDistrictFailure: TextCallback | undefined;
  // A position refreshed while the districts of the last one are on their way replaces them.
  private readonly _latest = new LatestRequests<'nearby'>();

  constructor(private readonly deps: ProviderDeps) {
    super();
    this.deviceLocation = deps.services.location;
    this.permissionHandler = new PermissionHandler(deps.services);
  }

  get state(): string {
    return this._state;
  }

  set state(value: string) {
    this._state = value;
    this.notifyListeners();
  }

  get district(): string {
    return this._district;
  }

  set district(value: string) {
    this._district = value;
    this.notifyListeners();
  }

  /** Only valid once a position has been taken; reading it earlier is a programming error. */
  get currentLocation(): LocationReading {
    if (this._currentLocation === undefined) {
      throw new Error('currentLocation was read before a position was taken');
    }
    return this._currentLocation;
  }

  set currentLocation(value: LocationReading) {
    this._currentLocation = value;
    this.notifyListeners();
  }

  /** Only valid once a position has been taken; reading it earlier is a programming error. */
  get myLocationCameraPosition(): CameraPosition {
    if (this._myLocationCameraPosition === undefined) {
      throw new Error('myLocationCameraPosition was read before a position was taken');
    }
    return this._myLocationCameraPosition;
  }

  set myLocationCameraPosition(value: CameraPosition) {
    this._myLocationCameraPosition = value;
    this.notifyListeners();
  }

  /**
   * True once a position was taken and the camera set; false when permission or the location
   * service was refused. A position that cannot be read rejects: the callers fall back to the
   * manual choice with their own message.
   */
  async getMyCurrentLocation(): Promise<boolean> {
    if (await this.permissionHandler.getLocationPermission()) {
      const reading = await this.deviceLocation.getCurrentPosition();
      if (!Number.isFinite(reading.latitude) || !Number.isFinite(reading.longitude)) {
        throw new Error('The device gave a position without coordinates');
      }
      this.currentLocation = reading;
      debugLog('CURRENT LOCATION--->', `${reading.latitude}, ${reading.longitude}`);
      this.myLocationCameraPosition = cameraOver(reading);
      return true;
    }
    // Ask once more (or show the restriction once more): a user who dismissed the prompt by
    // accident gets a second chance before the manual choice.
    await new PermissionHandler(this.deps.services).getLocationPermission();
    return false;
  }

  // Called directly, an operation reports through its result alone: callbacks an earlier caller
  // stored are dropped first, so they neither answer for this request nor keep that caller alive.

  getDistrict(): Promise<Result<readonly DistrictStateModel[]>> {
    this.getDistrictSuccess = undefined;
    this.getDistrictFailure = undefined;
    return this._getDistrict();
  }

  getDistrictFunction(getDistrictSuccess?: TextCallback, getDistrictFailure?: TextCallback): void {
    this.getDistrictSuccess = getDistrictSuccess;
    this.getDistrictFailure = getDistrictFailure;
    // The callbacks carry the outcome; the result is for callers that await it.
    void this._getDistrict();
  }

  /** The districts around `currentLocation`; a single one is chosen at once. Never rejects. */
  private _getDistrict(): Promise<Result<readonly DistrictStateModel[]>> {
    return this._latest.run(
      'nearby',
      async () => {
        const { latitude, longitude } = this.currentLocation;
        return classifying(async () => {
          const reply = await new NetworkHelper(this.deps.network).get(
            `fetch_location=1&latitude=${encodeURIComponent(coordinateText(latitude))}` +
              `&longitude=${encodeURIComponent(coordinateText(longitude))}`,
          );
          return decodeReply(nearbyReply, reply);
        }, this.deps.services.connectivity);
      },
      (districts) => {
        if (districts !== null) this.districtStateList = districts;
        const only = this.districtStateList.length === 1 ? this.districtStateList[0] : undefined;
        // Fields, not setters: one step, one redraw.
        if (only) {
          this._district = only.district ?? 'null';
          this._state = only.state ?? 'null';
        }
        this.notifyListeners();
        this.getDistrictSuccess?.('');
        return succeeded<readonly DistrictStateModel[]>(this.districtStateList);
      },
      (error) => {
        debugLog('GET DISTRICTS BT LAT LANG ERROR--->', reasonOf(error));
        const text = transportFailureText(error) ?? CONTACT_SUPPORT;
        this.getDistrictFailure?.(text);
        return failed(text);
      },
    );
  }

  clearStateAndDistrict(): void {
    this._district = SELECT_DISTRICT;
    this._state = SELECT_STATE;
    this.notifyListeners();
  }

  /**
   * Puts the saved state and district back, so that a user who edits their area starts from what
   * they chose rather than from nothing (the position is not kept from one launch to the next).
   * Blank parts stay the placeholders.
   */
  restoreChoice(state: string, district: string): void {
    const known = state.trim() !== '';
    this._state = known ? state : SELECT_STATE;
    this._district = known && district.trim() !== '' ? district : SELECT_DISTRICT;
    this.notifyListeners();
  }

  /** Picks a candidate district, or drops the pick when it is tapped again. */
  onTapDistrict(entry: DistrictStateModel): void {
    if (entry.isSelected) {
      entry.isSelected = false;
      this._district = SELECT_DISTRICT;
      this._state = SELECT_STATE;
    } else {
      for (const candidate of this.districtStateList) candidate.isSelected = false;
      // Only an entry of the current list carries the flag, so at most one of them is ever set.
      if (this.districtStateList.includes(entry)) entry.isSelected = true;
      this._district = entry.district ?? 'null';
      this._state = entry.state ?? 'null';
    }
    this.notifyListeners();
  }
}
