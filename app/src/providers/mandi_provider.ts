import { CommodityDetailsModel } from '../models/commodity_details_model';
import { CommodityPreferenceDetailsModel } from '../models/commodity_preference_details_model';
import { MandiListModel } from '../models/mandi_list_model';
import { SearchedMandiModel } from '../models/searched_mandi_model';
import { nullish, object, optional, unknown } from 'valibot';

import {
  classifying,
  LOAD_FAILURE_TEXTS,
  LoadFailed,
  reasonOf,
  transportFailureText,
  type LoadFailure,
} from '../network_helper/load_failure';
import { SessionException } from '../network_helper/custom_exceptions';
import { NetworkHelper } from '../network_helper/network_helper';
import type { MapMarker, MarkerLook } from '../platform/maps.types';
import { colourOfMandi } from '../utils/mandi_colour';
import { textFormOf } from '../models/record_schema';
import { localNames, type LocalNames } from '../models/local_names';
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
import {
  CONTACT_SUPPORT,
  failed,
  LatestRequests,
  succeeded,
  type Result,
  type TextCallback,
} from './operation';
import { LastKnown } from './last_known';
import { draftMandis, dropDraft, keepMandiTicks } from './choice_draft';
import type { ProviderDeps } from './provider_deps';

const SELECT_DISTRICT = 'Select District';
const MANDI_NOT_FOUND = 'Mandi not found select location manually!';
const NOT_SAVED = 'Error occurred while posting data';
const NO_COMMODITIES = 'Error while fetching commodities';

/** The district a list of mandis belongs to. */
export interface MandiPlace {
  readonly state: string;
  readonly district: string;
}

/** A district's mandis were found and listed, or the service knows none there. */
export type MandiLookup =
  { readonly found: true } | { readonly found: false; readonly message: string };

// A true "status" without a "result" is how the service says it found nothing.
const mandiReply = byStatus({ result: nullish(recordsOf(MandiListModel.fromJson)) });
const saveReply = object({ status, message: anything });
const mandiPricesReply = byStatus({ result: recordsOf(CommodityDetailsModel.fromJson) });
/** A kept list is only ever one that the service answered with its rows. */
function keptMandiPrices(raw: unknown): CommodityDetailsModel[] {
  const reply = decodeReply(mandiPricesReply, raw);
  if (!reply.status) throw new TypeError('a kept price list without rows');
  return reply.result;
}
const districtsReply = object({
  result: recordsOf(
    (element) =>
      decodeReply(object({ name: optional(unknown()), district_names: localNames }), element),
    '"result"',
  ),
});
const mandiSearchReply = byStatus({ result: nullish(recordsOf(SearchedMandiModel.fromJson)) });
const priceSearchReply = byStatus({
  result: nullish(recordsOf(CommodityPreferenceDetailsModel.fromJson)),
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
      colour: colourOfMandi(mandi.mandi),
    });
  });
  return markers;
}

/**
 * Mandis of the chosen district with their pins, the user's ticks, the saving of the user's
 * choice, one mandi's prices, the two searches and the districts of a state.
 */
export type MandiRequestKind =
  'mandi' | 'save' | 'prices' | 'districts' | 'mandiSearch' | 'priceSearch';

export class MandiProvider extends ChangeNotifier {
  mandiList: MandiListModel[] = [];
  private _mandiListPlace: MandiPlace | null = null;
  private _locationMarkerList: MapMarker[] = [];
  selectedMandiList: string[] = [];
  searchedMandiList: SearchedMandiModel[] = [];
  commodityDetailsList: CommodityDetailsModel[] = [];
  /**
   * When `commodityDetailsList` was fetched, while it is the list kept on the device because the
   * service could not be reached; null for a list that just arrived.
   */
  commodityDetailsAsOf: Date | null = null;
  searchedPriceList: CommodityPreferenceDetailsModel[] = [];
  districtNameList: string[] = [];
  /** The Hindi and Marathi names of the districts listed, by their English name. */
  districtLocalNames: ReadonlyMap<string, LocalNames> = new Map();
  /** Why the newest mandi search failed; null once one answers or while one runs. */
  searchFailure: LoadFailure | null = null;
  /** The text of the newest mandi search, for trying it again. */
  lastSearchText = '';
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

  // Searches run on every keystroke and overlap, and a second tap on "Next" repeats a lookup:
  // of each kind only the newest request may fill its list.
  private readonly _latest = new LatestRequests<MandiRequestKind>();

  private readonly _lastKnown: LastKnown;

  constructor(private readonly deps: ProviderDeps) {
    super();
    this._lastKnown = new LastKnown(deps.store);
  }

  /**
   * Whose mandis `mandiList` holds; null while a lookup runs or after one found none. The chosen
   * district of the location screen moves as soon as it is picked, so it cannot say this.
   */
  /** The user gave up on the running request of this kind: its reply, when it comes, is dropped. */
  abandon(kind: MandiRequestKind): void {
    this._latest.forget(kind);
  }

  get mandiListPlace(): MandiPlace | null {
    return this._mandiListPlace;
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

  private _network(): NetworkHelper {
    return new NetworkHelper(this.deps.network);
  }

  // Called directly, an operation reports through its result alone: callbacks an earlier caller
  // stored are dropped first, so they neither answer for this request nor keep that caller alive.

  getMandi(district: string, state: string): Promise<Result<MandiLookup>> {
    this.getMandiStarted = undefined;
    this.getMandiSuccess = undefined;
    this.getMandiFailure = undefined;
    this.getMandiNotFound = undefined;
    return this._getMandi(district, state);
  }

  postUserDetails(
    state: string,
    district: string,
    commodityNames: readonly string[],
  ): Promise<Result<string>> {
    this.postUserDetailsStarted = undefined;
    this.postUserDetailsSuccess = undefined;
    this.postUserDetailsFailure = undefined;
    return this._postUserDetails(state, district, commodityNames);
  }

  getCommodity(mandiName: string): Promise<Result<readonly CommodityDetailsModel[]>> {
    this.getCommodityStarted = undefined;
    this.getCommoditySuccess = undefined;
    this.getCommodityFailure = undefined;
    return this._getCommodity(mandiName);
  }

  getDistrict(state: string): Promise<Result<readonly string[]>> {
    this.getDistrictStarted = undefined;
    this.getDistrictSuccess = undefined;
    this.getDistrictFailure = undefined;
    return this._getDistrict(state);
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
    // The callbacks carry the outcome; the result is for callers that await it.
    void this._getMandi(district, state);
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
    // The callbacks carry the outcome; the result is for callers that await it.
    void this._postUserDetails(state, district, commodityNames);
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
    // The callbacks carry the outcome; the result is for callers that await it.
    void this._getCommodity(mandiName);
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
    // The callbacks carry the outcome; the result is for callers that await it.
    void this._getDistrict(state);
  }

  /** The mandis of a district; the value says whether the service knows any there. */
  private _getMandi(district: string, state: string): Promise<Result<MandiLookup>> {
    this.getMandiStarted?.('');
    this.mandiList = [];
    this._mandiListPlace = null;
    this._locationMarkerList = [];
    // Ticks are of the rows: with the old district's rows gone, its mandis must not be saved
    // with whatever district is chosen next.
    this.selectedMandiList = [];
    // A mandi screen beneath must drop the old district's rows now, not keep them on show after
    // a lookup that fails or finds none.
    this.notifyListeners();
    return this._latest.run(
      'mandi',
      () =>
        classifying(
          async () =>
            decodeReply(mandiReply, await this._network().post('get_mandi=1', { district, state })),
          this.deps.services.connectivity,
        ),
      (reply) => {
        if (!reply.status || !reply.result) {
          this.getMandiNotFound?.(MANDI_NOT_FOUND);
          return succeeded<MandiLookup>({ found: false, message: MANDI_NOT_FOUND });
        }
        // Each reply is a whole district, so it replaces what an earlier reply left.
        this.mandiList = reply.result;
        this._mandiListPlace = { state, district };
        this._locationMarkerList = mandiMarkers(this.mandiList);
        this.getMandiSuccess?.('');
        this.notifyListeners();
        return succeeded<MandiLookup>({ found: true });
      },
      (error) => {
        debugLog('GET FETCH MANDI ERROR--->', reasonOf(error));
        const text = transportFailureText(error) ?? CONTACT_SUPPORT;
        this.getMandiFailure?.(text);
        return failed(text);
      },
    );
  }

  /** Saves the user's state, district, ticked mandis and the given commodities. */
  private _postUserDetails(
    state: string,
    district: string,
    commodityNames: readonly string[],
  ): Promise<Result<string>> {
    this.postUserDetailsStarted?.('');
    return this._latest.run(
      'save',
      () => {
        const fields = this.userDetailsFields(state, district, commodityNames);
        return classifying(
          async () => decodeReply(saveReply, await this._network().post('update_user=1', fields)),
          this.deps.services.connectivity,
        );
      },
      (reply): Result<string> => {
        const message = textFormOf(reply.message) ?? 'null';
        let result: Result<string>;
        if (reply.status) {
          dropDraft(this.deps.store);
          this.postUserDetailsSuccess?.(message);
          result = succeeded(message);
        } else {
          this.postUserDetailsFailure?.(NOT_SAVED);
          result = failed(NOT_SAVED);
        }
        this.notifyListeners();
        return result;
      },
      (error) => {
        debugLog('POST USER DETAILS ERROR--->', reasonOf(error));
        const text = transportFailureText(error) ?? CONTACT_SUPPORT;
        this.postUserDetailsFailure?.(text);
        return failed(text);
      },
    );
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

  /** One mandi's full price list; the value is the rows of exactly this request. */
  private _getCommodity(mandiName: string): Promise<Result<readonly CommodityDetailsModel[]>> {
    this.getCommodityStarted?.('');
    return this._latest.run(
      'prices',
      () =>
        classifying(async () => {
          const raw = await this._network().post('get_mandi_data=1', {
            mandi: mandiName,
            // This app shows each row's unit, so it may have the rows priced per animal.
            units: '1',
          });
          return { raw, reply: decodeReply(mandiPricesReply, raw) };
        }, this.deps.services.connectivity),
      ({ raw, reply }): Result<readonly CommodityDetailsModel[]> => {
        let result: Result<readonly CommodityDetailsModel[]>;
        if (reply.status) {
          this.commodityDetailsList = reply.result;
          this.commodityDetailsAsOf = null;
          this._lastKnown.keep('mandiPrices', raw, mandiName);
          this.getCommoditySuccess?.('');
          result = succeeded(reply.result);
        } else {
          this.getCommodityFailure?.(NO_COMMODITIES);
          result = failed(NO_COMMODITIES);
        }
        this.notifyListeners();
        return result;
      },
      (error) => {
        debugLog('GET COMMODITY ERROR--->', reasonOf(error));
        // The list kept from the last visit is better than none while the service is away; a
        // sign-in the service refuses is not its absence.
        const kept =
          reasonOf(error) instanceof SessionException
            ? undefined
            : this._lastKnown.recall('mandiPrices', keptMandiPrices, mandiName);
        if (kept !== undefined) {
          this.commodityDetailsList = kept.value;
          this.commodityDetailsAsOf = kept.savedAt;
          this.notifyListeners();
          this.getCommoditySuccess?.('');
          return succeeded(kept.value);
        }
        const text = transportFailureText(error) ?? CONTACT_SUPPORT;
        this.getCommodityFailure?.(text);
        return failed(text);
      },
    );
  }

  /** The districts of a state, with the chooser's placeholder first. */
  private _getDistrict(state: string): Promise<Result<readonly string[]>> {
    this.districtNameList = [];
    this.getDistrictStarted?.('');
    return this._latest.run(
      'districts',
      () =>
        classifying(
          async () =>
            decodeReply(districtsReply, await this._network().post('get_district=1', { state })),
          this.deps.services.connectivity,
        ),
      (reply) => {
        const named = reply.result.map(
          (d) => [textFormOf(d.name) ?? 'null', d.district_names] as const,
        );
        this.districtNameList = [SELECT_DISTRICT, ...named.map(([name]) => name)];
        this.districtLocalNames = new Map(named);
        this.notifyListeners();
        this.getDistrictSuccess?.('');
        return succeeded<readonly string[]>(this.districtNameList);
      },
      (error) => {
        debugLog('GET DISTRICT ERROR--->', reasonOf(error));
        const text = transportFailureText(error) ?? CONTACT_SUPPORT;
        this.getDistrictFailure?.(text);
        return failed(text);
      },
    );
  }

  searchMandi(text: string): Promise<Result<readonly SearchedMandiModel[]>> {
    this.lastSearchText = text;
    this.searchFailure = null;
    this.isLoading = true;
    return this._latest.run(
      'mandiSearch',
      () =>
        classifying(
          async () =>
            decodeReply(
              mandiSearchReply,
              await this._network().get(`search_mandi=${encodeURIComponent(text)}`),
            ),
          this.deps.services.connectivity,
        ),
      (reply) => {
        this.searchedMandiList = reply.status && reply.result ? reply.result : [];
        this.isLoading = false;
        return succeeded<readonly SearchedMandiModel[]>(this.searchedMandiList);
      },
      (error) => {
        debugLog('SEARCH MANDI ERROR--->', error instanceof LoadFailed ? error.reason : error);
        // The spinner must not outlive the newest search; the last list stays, and the screen
        // says why this one failed instead of "No Mandi found!". The reason is in place before
        // the one notification of this step, so no screen draws the step without it.
        this.searchFailure = error instanceof LoadFailed ? error.failure : 'service';
        this.isLoading = false;
        return failed(LOAD_FAILURE_TEXTS[this.searchFailure]);
      },
    );
  }

  /** A commodity's prices in the mandis whose name holds the text. */
  searchCommodityPrice(
    mandiText: string,
    commodityName: string,
  ): Promise<Result<readonly CommodityPreferenceDetailsModel[]>> {
    this.isLoading = true;
    return this._latest.run(
      'priceSearch',
      async () =>
        decodeReply(
          priceSearchReply,
          await this._network().get(
            `search_commodity_price=${encodeURIComponent(commodityName)}&mandi=${encodeURIComponent(mandiText)}&units=1`,
          ),
        ),
      (reply) => {
        this.searchedPriceList = reply.status && reply.result ? reply.result : [];
        this.isLoading = false;
        return succeeded<readonly CommodityPreferenceDetailsModel[]>(this.searchedPriceList);
      },
      (error) => {
        debugLog('SEARCH COMMODITY PRICE ERROR--->', error);
        this.isLoading = false;
        return failed(CONTACT_SUPPORT);
      },
    );
  }

  /**
   * A fresh choice that starts from the saved one: the district's mandis the user follows are
   * ticked, the rest not. Someone editing their preferences must not start from nothing.
   */
  startChoice(saved: readonly string[]): void {
    const place = this._mandiListPlace;
    // Nothing saved yet: a new user's ticks from before a reload, when they are of this district.
    const wanted = new Set(
      saved.length === 0 && place
        ? draftMandis(this.deps.store, place.state, place.district)
        : saved,
    );
    this.selectedMandiList = [];
    for (const row of this.mandiList) {
      row.isSelected = wanted.has(row.mandi);
      if (row.isSelected) this.selectedMandiList.push(row.mandi);
    }
    this.notifyListeners();
  }

  addMandiToList(mandi: MandiListModel, position: number): void {
    this.selectedMandiList.push(mandi.mandi);
    const row = this.mandiList[position];
    // A row drawn from a list that has since been replaced has nothing left to tick.
    if (row) row.isSelected = true;
    this._keepTicks();
    this.notifyListeners();
  }

  removeMandiFromList(mandi: MandiListModel, position: number): void {
    const index = this.selectedMandiList.indexOf(mandi.mandi);
    if (index >= 0) this.selectedMandiList.splice(index, 1);
    const row = this.mandiList[position];
    if (row) row.isSelected = false;
    this._keepTicks();
    this.notifyListeners();
  }

  private _keepTicks(): void {
    if (this._mandiListPlace) {
      keepMandiTicks(this.deps.store, this._mandiListPlace, this.selectedMandiList);
    }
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
