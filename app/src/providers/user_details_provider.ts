import { CommodityPreferenceDetailsModel } from '../models/commodity_preference_details_model';
import type { MandiWithPriceModel } from '../models/mandi_with_price_model';
import { NewsModel } from '../models/news_model';
import { YoutubeVideosModel } from '../models/youtube_videos_model';
import * as v from 'valibot';

import {
  LOAD_FAILURE_TEXTS,
  loadFailureOf,
  type LoadFailure,
} from '../network_helper/load_failure';
import { NetworkHelper } from '../network_helper/network_helper';
import {
  anything,
  byStatus,
  decodeReply,
  namesInText,
  placeName,
  recordsOf,
  textForm,
  wholeNumber,
} from '../network_helper/reply';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import {
  CONTACT_SUPPORT,
  failed,
  LatestRequests,
  OUTDATED,
  succeeded,
  type Result,
} from './operation';
import { LastKnown } from './last_known';
import type { LocalStore } from './local_store';
import type { ProviderDeps } from './provider_deps';

const statusReply = byStatus({
  result: v.object({
    verified: anything,
    id: anything,
    mandi: anything,
    comodity: anything,
    district: anything,
    state: anything,
  }),
});
// Only a fully verified profile carries saved lists; other profiles may send anything there.
const savedChoices = v.object({
  mandi: namesInText('mandi'),
  comodity: namesInText('comodity'),
  district: placeName('district'),
  state: placeName('state'),
});
const priceReply = byStatus({
  result: v.nullish(v.array(v.unknown(), 'expected "result" to be a list')),
});
const newsReply = byStatus({ result: recordsOf(NewsModel.fromJson) });
const videosReply = byStatus({ result: recordsOf((e) => YoutubeVideosModel.fromJson(e)) });
// The group takes the name the price row shows.
const priceName = v.object({
  real_name: v.optional(v.unknown()),
  commodity: v.optional(v.unknown()),
});

const priceMarket = v.object({ market: v.optional(v.unknown()) });

const keptGroups = v.array(
  v.object({ commodityName: v.string(), rows: v.array(v.unknown()) }),
  'expected kept price groups',
);

/** Which choices an overview answered: a kept one is shown only for the same choices. */
function overviewScope(commodities: readonly string[], mandis: readonly string[]): string {
  return JSON.stringify([commodities, mandis]);
}

function groupsOf(kept: unknown): MandiWithPriceModel[] {
  return v.parse(keptGroups, kept).map((group) => ({
    commodityName: group.commodityName,
    priceList: group.rows.map((row) => CommodityPreferenceDetailsModel.fromJson(row)),
  }));
}

/** Mandi names as the service matches them: case and runs of white space do not count. */
function sameMandi(market: unknown, saved: string): boolean {
  const key = (name: string) => name.trim().replace(/\s+/gu, ' ').toLowerCase();
  return typeof market === 'string' && key(market) === key(saved);
}

/** What the service knows about the signed-in user, and what the home and videos screens show. */
export class UserDetailsProvider extends ChangeNotifier {
  private readonly _store: LocalStore;
  private readonly _deps: ProviderDeps;
  private _isPreferenceApiCalled = false;
  private readonly _latest = new LatestRequests<'status' | 'news' | 'videos'>();
  private readonly _lastKnown: LastKnown;
  // A newer build of the overview, or sign-out, replaces this: an older build then stops rather
  // than putting stale or duplicate groups on screen.
  private _overviewBuild: object = {};

  userMandiList: string[] = [];
  userCommodityList: string[] = [];
  videoList: YoutubeVideosModel[] = [];
  mandiWithPriceList: MandiWithPriceModel[] = [];
  newsList: NewsModel[] = [];
  /** Why the last price overview failed; null once one succeeds or while one runs. */
  priceFailure: LoadFailure | null = null;
  /**
   * When the groups on screen were fetched, while they are the ones kept on the device from an
   * earlier load; null once this run's own load has replaced them.
   */
  pricesAsOf: Date | null = null;

  constructor(deps: ProviderDeps) {
    super();
    this._deps = deps;
    this._store = deps.store;
    this._lastKnown = new LastKnown(deps.store);
  }

  get isPreferenceApiCalled(): boolean {
    return this._isPreferenceApiCalled;
  }

  set isPreferenceApiCalled(value: boolean) {
    this._isPreferenceApiCalled = value;
    this.notifyListeners();
  }

  private _network(): NetworkHelper {
    return new NetworkHelper(this._deps.network);
  }

  /** What the service knows of the user: the profile flag, the id and the saved choices. */
  getUserStatus(phone: string, email: string): Promise<Result<void>> {
    const failure = (error: unknown): Result<void> => {
      debugLog('USER STATUS ERROR--->', error);
      return failed(CONTACT_SUPPORT);
    };
    const unreachable = (error: unknown): Result<void> => {
      // Without the service the saved choices are those it last told us: the overview kept for
      // them can then still be shown.
      const kept = this._lastKnown.recall('choices', (data) => decodeReply(savedChoices, data));
      if (kept !== undefined && this.userMandiList.length === 0) {
        this.userMandiList = kept.value.mandi;
        this.userCommodityList = kept.value.comodity;
        this.notifyListeners();
      }
      return failure(error);
    };
    return this._latest.run(
      'status',
      async () =>
        decodeReply(
          statusReply,
          await this._network().get(
            `user=1&phone=${encodeURIComponent(phone)}&push_token=&email=${encodeURIComponent(email)}`,
          ),
        ),
      (reply) => {
        if (!reply.status) return succeeded(undefined);
        try {
          const result = reply.result;
          const verified = textForm(result.verified);
          this._store.write('ProfileType', wholeNumber(verified) !== 0);
          this._store.write('UserId', textForm(result.id));
          // Only a fully verified profile carries saved lists; other non-zero values do not.
          if (verified === '1') {
            const saved = decodeReply(savedChoices, result);
            this.userMandiList = saved.mandi;
            this.userCommodityList = saved.comodity;
            this._store.write('District', saved.district);
            this._store.write('State', saved.state);
            this._lastKnown.keep('choices', {
              mandi: result.mandi,
              comodity: result.comodity,
              district: result.district,
              state: result.state,
            });
          }
        } catch (error) {
          return failure(error);
        }
        this.notifyListeners();
        return succeeded(undefined);
      },
      unreachable,
    );
  }

  /**
   * One group per saved commodity with its price in each saved mandi, asked one by one. The
   * groups kept from the last load for the same choices show at once and stay while the service
   * cannot be reached; a failure says why, so that it never reads as "no prices".
   */
  async getPreferenceDetails(): Promise<Result<void>> {
    const build = {};
    this._overviewBuild = build;
    const outdated = () => this._overviewBuild !== build;
    // The lists may be refilled by a status refresh while we wait on the network.
    const commodities = [...this.userCommodityList];
    const mandis = [...this.userMandiList];
    const scope = overviewScope(commodities, mandis);
    const kept = this._lastKnown.recall('overview', groupsOf, scope);
    const groups: MandiWithPriceModel[] = [];
    // Without kept groups, the groups this build finishes show as they come, also after a failure.
    this.mandiWithPriceList = kept?.value ?? groups;
    this.pricesAsOf = kept?.savedAt ?? null;
    if (kept !== undefined || this.priceFailure !== null) {
      this.priceFailure = null;
      this.notifyListeners();
    }
    const rawGroups: { commodityName: string; rows: unknown[] }[] = [];
    try {
      for (const commodity of commodities) {
        const priceList: CommodityPreferenceDetailsModel[] = [];
        const rows: unknown[] = [];
        let groupName = '';
        for (const mandi of mandis) {
          const reply = decodeReply(
            priceReply,
            await this._network().get(
              `search_commodity_price=${encodeURIComponent(commodity)}&mandi=${encodeURIComponent(mandi)}&exact=1&units=1`,
            ),
          );
          if (outdated()) return OUTDATED;
          if (!reply.status || reply.result === undefined || reply.result === null) continue;
          // A service that ignores "exact" answers with every mandi whose name holds the saved
          // one; only the saved mandi's own row may stand in its place.
          const own = reply.result.find((row) =>
            sameMandi(decodeReply(priceMarket, row).market, mandi),
          );
          if (own === undefined) continue;
          priceList.push(CommodityPreferenceDetailsModel.fromJson(own));
          rows.push(own);
          const names = decodeReply(priceName, own);
          const name = names.real_name ?? names.commodity;
          if (typeof name !== 'string') throw new TypeError('The price names no commodity');
          groupName = name;
        }
        groups.push({ commodityName: groupName, priceList });
        rawGroups.push({ commodityName: groupName, rows });
      }
      this.mandiWithPriceList = groups;
      this.pricesAsOf = null;
      this._lastKnown.keep('overview', rawGroups, scope);
      this._isPreferenceApiCalled = true;
      this.notifyListeners();
      return succeeded(undefined);
    } catch (error) {
      debugLog('GET PREFERENCE DETAILS ERROR--->', error);
      const failure = await loadFailureOf(error, this._deps.services.connectivity);
      if (outdated()) return OUTDATED;
      this.priceFailure = failure;
      this.notifyListeners();
      return failed(LOAD_FAILURE_TEXTS[failure]);
    }
  }

  getNews(): Promise<Result<void>> {
    if (this.newsList.length === 0) {
      const kept = this._lastKnown.recall('news', (data) => decodeReply(newsReply, data));
      if (kept?.value.status) {
        this.newsList = kept.value.result;
        this.notifyListeners();
      }
    }
    return this._latest.run(
      'news',
      async () => {
        const raw = await this._network().get('fetch_blogs');
        return { raw, reply: decodeReply(newsReply, raw) };
      },
      ({ raw, reply }) => {
        if (reply.status) {
          this.newsList = reply.result;
          this._lastKnown.keep('news', raw);
          this.notifyListeners();
        }
        return succeeded(undefined);
      },
      (error) => {
        debugLog('GET NEWS ERROR--->', error);
        return failed(CONTACT_SUPPORT);
      },
    );
  }

  getVideo(): Promise<Result<void>> {
    if (this.videoList.length === 0) {
      const kept = this._lastKnown.recall('videos', (data) => decodeReply(videosReply, data));
      if (kept?.value.status) {
        this.videoList = kept.value.result;
        this.notifyListeners();
      }
    }
    return this._latest.run(
      'videos',
      async () => {
        const raw = await this._network().get('fetch_videos');
        return { raw, reply: decodeReply(videosReply, raw) };
      },
      ({ raw, reply }) => {
        if (reply.status) {
          this.videoList = reply.result;
          this._lastKnown.keep('videos', raw);
          this.notifyListeners();
        }
        return succeeded(undefined);
      },
      (error) => {
        debugLog('GET VIDEO ERROR--->', error);
        return failed(CONTACT_SUPPORT);
      },
    );
  }

  clearData(): void {
    this._overviewBuild = {};
    this.mandiWithPriceList = [];
    this.pricesAsOf = null;
    this.priceFailure = null;
    this._isPreferenceApiCalled = false;
    this.notifyListeners();
  }
}
