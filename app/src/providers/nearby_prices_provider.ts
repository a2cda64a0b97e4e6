import { optional, pipe, regex, string, transform, unknown } from 'valibot';

import { NearbyPriceModel } from '../models/nearby_price_model';
import { classifying, reasonOf, transportFailureText } from '../network_helper/load_failure';
import { NetworkHelper } from '../network_helper/network_helper';
import { byStatus, decodeReply, recordsOf } from '../network_helper/reply';
import { PermissionHandler } from '../permission_handler/permission_handler';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { coordinateText } from './map_provider';
import { CONTACT_SUPPORT, failed, LatestRequests, succeeded, type Result } from './operation';
import type { ProviderDeps } from './provider_deps';

export type NearbySort = 'distance' | 'price';

/** The radii offered, in km; the service takes 25 to 300. */
export const NEARBY_RADII = [25, 50, 100, 200, 300] as const;
export type NearbyRadius = (typeof NEARBY_RADII)[number];
export const DEFAULT_RADIUS: NearbyRadius = 100;

/** Where the distances are measured from. */
export type NearbyOrigin =
  | { readonly kind: 'position'; readonly latitude: number; readonly longitude: number }
  | { readonly kind: 'district'; readonly state: string; readonly district: string };

export interface NearbyPrices {
  readonly rows: readonly NearbyPriceModel[];
  /** Mandis in reach; more than `rows` when the service cut the list short. */
  readonly total: number;
}

/** The user has neither given a position nor saved a district: nothing to measure from. */
export const NO_ORIGIN_TEXT = 'Choose your district first: the distance is measured from it';

const nearbyReply = byStatus(
  {
    result: recordsOf((element) => NearbyPriceModel.fromJson(element)),
    total: optional(pipe(string(), regex(/^\d+$/), transform(Number))),
  },
  { message: optional(unknown()) },
);

function originQuery(origin: NearbyOrigin): string {
  return origin.kind === 'position'
    ? `&latitude=${encodeURIComponent(coordinateText(origin.latitude))}` +
        `&longitude=${encodeURIComponent(coordinateText(origin.longitude))}`
    : `&state=${encodeURIComponent(origin.state)}&district=${encodeURIComponent(origin.district)}`;
}

/**
 * The best prices of one commodity around the user: the mandis in reach with their latest price,
 * nearest or best first.
 */
export class NearbyPricesProvider extends ChangeNotifier {
  commodity = '';
  sort: NearbySort = 'distance';
  radius: NearbyRadius = DEFAULT_RADIUS;
  origin: NearbyOrigin | null = null;
  rows: readonly NearbyPriceModel[] = [];
  total = 0;
  isLoading = false;
  // A switch of sort or radius while a reply is on its way replaces that reply.
  private readonly _latest = new LatestRequests<'near'>();

  constructor(private readonly deps: ProviderDeps) {
    super();
  }

  /**
   * The device's position when the user allows it, else the district saved in the profile. A
   * position that cannot be read is not an error here: the district serves as well.
   */
  async locate(): Promise<Result<NearbyOrigin>> {
    let origin: NearbyOrigin | null = null;
    try {
      if (await new PermissionHandler(this.deps.services).getLocationPermission()) {
        const reading = await this.deps.services.location.getCurrentPosition();
        if (Number.isFinite(reading.latitude) && Number.isFinite(reading.longitude)) {
          origin = { kind: 'position', latitude: reading.latitude, longitude: reading.longitude };
        }
      }
    } catch (error) {
      debugLog('NEARBY POSITION ERROR--->', error);
    }
    if (origin === null) {
      const state = this.deps.store.readText('State') ?? '';
      const district = this.deps.store.readText('District') ?? '';
      if (state !== '' && district !== '') origin = { kind: 'district', state, district };
    }
    this.origin = origin;
    this.notifyListeners();
    return origin ? succeeded(origin) : failed(NO_ORIGIN_TEXT);
  }

  /** Opens the list for a commodity: finds where the user is, then asks for the prices. */
  async open(commodity: string): Promise<Result<NearbyPrices>> {
    this._latest.forget('near');
    this.commodity = commodity;
    this.rows = [];
    this.total = 0;
    this.isLoading = true;
    this.notifyListeners();
    // Found anew at each opening: the user may have moved, or allowed the position since.
    const located = await this.locate();
    if (!located.ok) {
      this.isLoading = false;
      this.notifyListeners();
      return located;
    }
    return this.load();
  }

  setSort(sort: NearbySort): Promise<Result<NearbyPrices>> {
    this.sort = sort;
    return this.load();
  }

  setRadius(radius: NearbyRadius): Promise<Result<NearbyPrices>> {
    this.radius = radius;
    return this.load();
  }

  /** Asks again with the current commodity, origin, sort and radius. */
  load(): Promise<Result<NearbyPrices>> {
    const origin = this.origin;
    if (origin === null) return Promise.resolve(failed(NO_ORIGIN_TEXT));
    this.isLoading = true;
    this.notifyListeners();
    const query =
      `prices_near=1&commodity=${encodeURIComponent(this.commodity)}${originQuery(origin)}` +
      `&radius=${this.radius}&sort=${this.sort}`;
    return this._latest.run(
      'near',
      () =>
        classifying(
          async () =>
            decodeReply(nearbyReply, await new NetworkHelper(this.deps.network).get(query)),
          this.deps.services.connectivity,
        ),
      (reply) => {
        // Nothing in reach is an answer, not a failure: the screen offers a wider radius.
        this.rows = reply.status ? (reply.result ?? []) : [];
        this.total = reply.status ? (reply.total ?? this.rows.length) : 0;
        this.isLoading = false;
        this.notifyListeners();
        return succeeded<NearbyPrices>({ rows: this.rows, total: this.total });
      },
      (error) => {
        debugLog('PRICES NEAR ERROR--->', reasonOf(error));
        this.isLoading = false;
        this.notifyListeners();
        return failed(transportFailureText(error) ?? CONTACT_SUPPORT);
      },
    );
  }
}
