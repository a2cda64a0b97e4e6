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

  userMandiList: string[] = [];
  userCommodityList: string[] = [];
  videoList: YoutubeVideosModel[] = [];
  mandiWithPriceList: MandiWithPriceModel[] = [];
  newsList: NewsModel[] = [];
  /** Why the last price overview failed; null once one succeeds or while one runs. */
  priceFailure: LoadFailure | null = null;

  constructor(deps: ProviderDeps) {
    super();
    this._deps = deps;
    this._store = deps.store;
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
          }
        } catch (error) {
          return failure(error);
        }
        this.notifyListeners();
        return succeeded(undefined);
      },
      failure,
    );
  }

  /**
   * One group per saved commodity with its price in each saved mandi, asked one by one. A failure
   * says why, so that it never reads as "no prices".
   */
  async getPreferenceDetails(): Promise<Result<void>> {
    // A newer build, or sign-out clearing the groups, replaces this list: this build then stops
    // rather than adding stale or duplicate groups to the one on screen.
    const groups: MandiWithPriceModel[] = [];
    try {
      this.mandiWithPriceList = groups;
      if (this.priceFailure !== null) {
        this.priceFailure = null;
        this.notifyListeners();
      }
      // The lists may be refilled by a status refresh while we wait on the network.
      const commodities = [...this.userCommodityList];
      const mandis = [...this.userMandiList];
      for (const commodity of commodities) {
        const priceList: CommodityPreferenceDetailsModel[] = [];
        let groupName = '';
        for (const mandi of mandis) {
          const reply = decodeReply(
            priceReply,
            await this._network().get(
              `search_commodity_price=${encodeURIComponent(commodity)}&mandi=${encodeURIComponent(mandi)}&exact=1&units=1`,
            ),
          );
          if (this.mandiWithPriceList !== groups) return OUTDATED;
          if (!reply.status || reply.result === undefined || reply.result === null) continue;
          // A service that ignores "exact" answers with every mandi whose name holds the saved
          // one; only the saved mandi's own row may stand in its place.
          const own = reply.result.find((row) =>
            sameMandi(decodeReply(priceMarket, row).market, mandi),
          );
          if (own === undefined) continue;
          priceList.push(CommodityPreferenceDetailsModel.fromJson(own));
          const names = decodeReply(priceName, own);
          const name = names.real_name ?? names.commodity;
          if (typeof name !== 'string') throw new TypeError('The price names no commodity');
          groupName = name;
        }
        groups.push({ commodityName: groupName, priceList });
      }
      this._isPreferenceApiCalled = true;
      this.notifyListeners();
      return succeeded(undefined);
    } catch (error) {
      debugLog('GET PREFERENCE DETAILS ERROR--->', error);
      const failure = await loadFailureOf(error, this._deps.services.connectivity);
      if (this.mandiWithPriceList !== groups) return OUTDATED;
      this.priceFailure = failure;
      this.notifyListeners();
      return failed(LOAD_FAILURE_TEXTS[failure]);
    }
  }

  getNews(): Promise<Result<void>> {
    return this._latest.run(
      'news',
      async () => decodeReply(newsReply, await this._network().get('fetch_blogs')),
      (reply) => {
        if (reply.status) {
          this.newsList = reply.result;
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
    return this._latest.run(
      'videos',
      async () => decodeReply(videosReply, await this._network().get('fetch_videos')),
      (reply) => {
        if (reply.status) {
          this.videoList = reply.result;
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
    this.mandiWithPriceList = [];
    this.priceFailure = null;
    this._isPreferenceApiCalled = false;
    this.notifyListeners();
  }
}
