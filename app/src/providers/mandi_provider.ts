import { CommodityDetailsModel } from '../models/commodity_details_model';
import { CommodityPreferenceDetailsModel } from '../models/commodity_preference_details_model';
import { MandiListModel } from '../models/mandi_list_model';
import { SearchedMandiModel } from '../models/searched_mandi_model';
import * as v from 'valibot';

import { NetworkHelper } from '../network_helper/network_helper';
import type { MapMarker, MarkerLook } from '../platform/maps.types';
import { textFormOf } from '../models/record_schema';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import {
  anything,
  byStatus,
  decodeReply,
  namesAsJson,
  recordsOf,
  status,
} from '../network_helper/reply';
import { CONTACT_SUPPORT, type TextCallback } from './operation';
import type { ProviderDeps } from './provider_deps';

const SELECT_DISTRICT = 'Select District';

// A true "status" without a "result" is how the service says it found nothing.
const mandiReply = byStatus({ result: v.nullish(recordsOf(MandiListModel.fromJson)) });
const saveReply = v.object({ status, message: anything });
const mandiPricesReply = byStatus({ result: recordsOf(CommodityDetailsModel.fromJson) });
const districtsReply = v.object({
  result: recordsOf(
    (element) => decodeReply(v.object({ name: v.optional(v.unknown()) }), element).name,
    '"result"',
  ),
});
const mandiSearchReply = byStatus({ result: v.nullish(recordsOf(SearchedMandiModel.fromJson)) });
const priceSearchReply = byStatus({
  result: v.nullish(recordsOf(CommodityPreferenceDetailsModel.fromJson)),
});

/** The look every mandi pin shares: the map's plain default pin, which does nothing on tap. */
export const MANDI_MARKER_LOOK: Readonly<MarkerLook> = Object.freeze({
  icon: 'default',
  alpha: 1,
  anchor: Object.freeze({ x: 0.5, y: 1 }),
  draggable: false,
  flat: false,
  rotation: 0,
  visible: true,
  zIndex: 0,
  infoWindowTitle: null,
  consumeTapEvents: false,
});

/** Latitude held to the poles, longitude wrapped into [-180, 180), as the map's coordinates are. */
export function markerPosition(latitude: number, longitude: number): MapMarker['position'] {
  const held = Math.min(90, Math.max(-90, latitude));
  const wrapped =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: held, longitude: wrapped };
}

/**
 * One pin per mandi with a position. The id is the mandi's index in the list, so the ids of a
 * list with unplaced mandis have gaps. A longitude of exactly 0 is how the service says "no
 * position".
 */
export function mandiMarkers(mandis: readonly MandiListModel[]): MapMarker[] {
  const markers: MapMarker[] = [];
  mandis.forEach((mandi, index) => {
    if (mandi.longitude === 0) return;
    markers.push({
      ...MANDI_MARKER_LOOK,
      anchor: { ...MANDI_MARKER_LOOK.anchor },
      id: String(index),
      position: markerPosition(mandi.latitude, mandi.longitude),
    });
  });
  return markers;
}

/**
 * Mandis of the chosen district with their pins, the user's ticks, the saving of the user's
 * choice, one mandi's prices, the two searches and the districts of a state.
 */
export class MandiProvider extends ChangeNotifier {
  mandiList: MandiListModel[] = [];
  private _locationMarkerList: MapMarker[] = [];
  selectedMandiList: string[] = [];
  searchedMandiList: SearchedMandiModel[] = [];
  commodityDetailsList: CommodityDetailsModel[] = [];
  searchedPriceList: CommodityPreferenceDetailsModel[] = [];
  districtNameList: string[] = [];
  private _isLoading = false;

  getMandiStarted: TextCallback | undefined;
  getMandiSuccess: TextCallback | undefined;
  getMandiFailure: TextCallback | undefined;
  getMandiNotFound: TextCallback | undefined;
  postUserDetailsStarted: TextCallback | undefined;
  postUserDetailsSuccess: TextCallback | undefined;
  postUserDetailsFailure: TextCallback | undefined;
  getCommodityStarted: TextCallback | undefined;
  getCommoditySuccess: TextCallback | undefined;
  getCommodityFailure: TextCallback | undefined;
  getDistrictStarted: TextCallback | undefined;
  getDistrictSuccess: TextCallback | undefined;
  getDistrictFailure: TextCallback | undefined;

  // Searches run on every keystroke and overlap; only the newest one of each kind may fill its
  // list, so the results always belong to the text typed last.
  private _mandiSearchSerial = 0;
  private _priceSearchSerial = 0;

  constructor(private readonly deps: ProviderDeps) {
    super();
  }

  get locationMarkerList(): readonly MapMarker[] {
    return this._locationMarkerList;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  getMandiFunction(
    district: string,
    getMandiSuccess: TextCallback | undefined,
    getMandiFailure: TextCallback | undefined,
    getMandiNotFound: TextCallback | undefined,
    state: string,
    options: { getMandiStarted?: TextCallback } = {},
  ): void {
    this.getMandiSuccess = getMandiSuccess;
    this.getMandiFailure = getMandiFailure;
    this.getMandiNotFound = getMandiNotFound;
    this.getMandiStarted = options.getMandiStarted;
    void this.getMandi(district, state);
  }

  postUserDetailsFunction(
    commodityNames: readonly string[],
    district: string,
    postUserDetailsSuccess: TextCallback | undefined,
    postUserDetailsFailure: TextCallback | undefined,
    postUserDetailsStarted: TextCallback | undefined,
    state: string,
  ): void {
    this.postUserDetailsSuccess = postUserDetailsSuccess;
    this.postUserDetailsFailure = postUserDetailsFailure;
    this.postUserDetailsStarted = postUserDetailsStarted;
    void this.postUserDetails(state, district, commodityNames);
  }

  getCommodityFunction(
    getCommoditySuccess: TextCallback | undefined,
    getCommodityFailure: TextCallback | undefined,
    getCommodityStarted: TextCallback | undefined,
    mandiName: string,
  ): void {
    this.getCommoditySuccess = getCommoditySuccess;
    this.getCommodityFailure = getCommodityFailure;
    this.getCommodityStarted = getCommodityStarted;
    void this.getCommodity(mandiName);
  }

  getDistrictFunction(
    getDistrictSuccess: TextCallback | undefined,
    getDistrictFailure: TextCallback | undefined,
    getDistrictStarted: TextCallback | undefined,
    state: string,
  ): void {
    this.getDistrictSuccess = getDistrictSuccess;
    this.getDistrictFailure = getDistrictFailure;
    this.getDistrictStarted = getDistrictStarted;
    void this.getDistrict(state);
  }

  async getMandi(district: string, state: string): Promise<void> {
    this.getMandiStarted?.('');
    const fields = { district, state };
    this.mandiList = [];
    this._locationMarkerList = [];
    let found: boolean;
    try {
      const reply = decodeReply(
        mandiReply,
        await new NetworkHelper(this.deps.network).post('get_mandi=1', fields),
      );
      found = reply.status && reply.result !== undefined && reply.result !== null;
      if (reply.status && reply.result) {
        // Each reply is a whole district, so it replaces what an earlier reply left.
        this.mandiList = reply.result;
        this._locationMarkerList = mandiMarkers(this.mandiList);
      }
    } catch (error) {
      debugLog('GET FETCH MANDI ERROR--->', error);
      this.getMandiFailure?.(CONTACT_SUPPORT);
      return;
    }
    if (found) {
      this.getMandiSuccess?.('');
      this.notifyListeners();
    } else {
      this.getMandiNotFound?.('Mandi not found select location manually!');
    }
  }

  async postUserDetails(
    state: string,
    district: string,
    commodityNames: readonly string[],
  ): Promise<void> {
    this.postUserDetailsStarted?.('');
    let saved: boolean;
    let message: string;
    try {
      const fields = this.userDetailsFields(state, district, commodityNames);
      const reply = decodeReply(
        saveReply,
        await new NetworkHelper(this.deps.network).post('update_user=1', fields),
      );
      saved = reply.status;
      message = textFormOf(reply.message) ?? 'null';
    } catch (error) {
      debugLog('POST USER DETAILS ERROR--->', error);
      this.postUserDetailsFailure?.(CONTACT_SUPPORT);
      return;
    }
    if (saved) this.postUserDetailsSuccess?.(message);
    else this.postUserDetailsFailure?.('Error occurred while posting data');
    this.notifyListeners();
  }

  /**
   * A Google account is saved under its e-mail, a phone user under the number. The Google form
   * sends each ticked mandi once; the phone form sends the ticks as they are.
   */
  private userDetailsFields(
    state: string,
    district: string,
    commodityNames: readonly string[],
  ): Record<string, string> {
    const store = this.deps.store;
    const isEmail = store.readBool('IsEmail');
    if (isEmail === undefined) throw new Error('"IsEmail" is not in the local store');
    if (isEmail) {
      const email = store.readText('Email');
      if (email === undefined) throw new Error('"Email" is not in the local store');
      return {
        phone: '',
        email,
        state,
        district,
        mandi: namesAsJson([...new Set(this.selectedMandiList)]),
        comodity: namesAsJson(commodityNames),
      };
    }
    const phone = store.readText('PhoneNumber');
    if (phone === undefined) throw new Error('"PhoneNumber" is not in the local store');
    return {
      phone,
      email: '',
      state,
      district,
      mandi: namesAsJson(this.selectedMandiList),
      comodity: namesAsJson(commodityNames),
    };
  }

  async getCommodity(mandiName: string): Promise<void> {
    this.getCommodityStarted?.('');
    let found: boolean;
    try {
      const reply = decodeReply(
        mandiPricesReply,
        await new NetworkHelper(this.deps.network).post('get_mandi_data=1', { mandi: mandiName }),
      );
      found = reply.status;
      if (reply.status) this.commodityDetailsList = reply.result;
    } catch (error) {
      debugLog('GET COMMODITY ERROR--->', error);
      this.getCommodityFailure?.(CONTACT_SUPPORT);
      return;
    }
    if (found) this.getCommoditySuccess?.('');
    else this.getCommodityFailure?.('Error while fetching commodities');
    this.notifyListeners();
  }

  async getDistrict(state: string): Promise<void> {
    this.districtNameList = [];
    this.getDistrictStarted?.('');
    try {
      const reply = decodeReply(
        districtsReply,
        await new NetworkHelper(this.deps.network).post('get_district=1', { state }),
      );
      // Rebuilt from scratch so that overlapping requests never leave two lists run together.
      this.districtNameList = [
        SELECT_DISTRICT,
        ...reply.result.map((name) => textFormOf(name) ?? 'null'),
      ];
    } catch (error) {
      debugLog('GET DISTRICT ERROR--->', error);
      this.getDistrictFailure?.(CONTACT_SUPPORT);
      return;
    }
    this.notifyListeners();
    this.getDistrictSuccess?.('');
  }

  async searchMandi(text: string): Promise<void> {
    const serial = ++this._mandiSearchSerial;
    this.isLoading = true;
    try {
      const reply = await new NetworkHelper(this.deps.network).get(
        `search_mandi=${encodeURIComponent(text)}`,
      );
      if (serial !== this._mandiSearchSerial) return;
      this.searchedMandiList = [];
      const decoded = decodeReply(mandiSearchReply, reply);
      if (decoded.status && decoded.result) {
        this.searchedMandiList = decoded.result;
        this.isLoading = false;
        this.notifyListeners();
      } else {
        this.isLoading = false;
      }
    } catch (error) {
      debugLog('SEARCH MANDI ERROR--->', error);
      // The spinner must not outlive the newest search.
      if (serial === this._mandiSearchSerial) this.isLoading = false;
    }
  }

  async searchCommodityPrice(mandiText: string, commodityName: string): Promise<void> {
    const serial = ++this._priceSearchSerial;
    // The price screen redraws once per step here, flag and list together, not once per field.
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = await new NetworkHelper(this.deps.network).get(
        `search_commodity_price=${encodeURIComponent(commodityName)}&mandi=${encodeURIComponent(mandiText)}`,
      );
      if (serial !== this._priceSearchSerial) return;
      this.searchedPriceList = [];
      const decoded = decodeReply(priceSearchReply, reply);
      if (decoded.status && decoded.result) this.searchedPriceList = decoded.result;
      this._isLoading = false;
      this.notifyListeners();
    } catch (error) {
      debugLog('SEARCH COMMODITY PRICE ERROR--->', error);
      if (serial === this._priceSearchSerial) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  addMandiToList(mandi: MandiListModel, position: number): void {
    this.selectedMandiList.push(mandi.mandi);
    const row = this.mandiList[position];
    // A row drawn from a list that has since been replaced has nothing left to tick.
    if (row) row.isSelected = true;
    this.notifyListeners();
  }

  removeMandiFromList(mandi: MandiListModel, position: number): void {
    const index = this.selectedMandiList.indexOf(mandi.mandi);
    if (index >= 0) this.selectedMandiList.splice(index, 1);
    const row = this.mandiList[position];
    if (row) row.isSelected = false;
    this.notifyListeners();
  }

  /** Sign-out: the user's choices go; the district's mandis and the last search stay. */
  clearData(): void {
    this.districtNameList = [];
    this.selectedMandiList = [];
    this.searchedPriceList = [];
    this.notifyListeners();
  }
}

export type { TextCallback } from './operation';
