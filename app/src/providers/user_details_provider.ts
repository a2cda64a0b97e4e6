import type { MandiWithPriceModel } from '../models/mandi_with_price_model';
import { PriceOverviewModel } from '../models/price_overview_model';
import { NewsModel } from '../models/news_model';
import { YoutubeVideosModel } from '../models/youtube_videos_model';
import { array, object, parse, string, tuple, unknown } from 'valibot';
import { localNames, type LocalNames } from '../models/local_names';

import {
  classifying,
  LOAD_FAILURE_TEXTS,
  LoadFailed,
  type LoadFailure,
} from '../network_helper/load_failure';
import { NetworkHelper } from '../network_helper/network_helper';
import {
  anything,
  byStatus,
  decodeReply,
  namesAsJson,
  namesInText,
  placeName,
  recordsOf,
  textForm,
  wholeNumber,
} from '../network_helper/reply';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { CONTACT_SUPPORT, failed, LatestRequests, succeeded, type Result } from './operation';
import { LastKnown } from './last_known';
import type { LocalStore } from './local_store';
import type { ProviderDeps } from './provider_deps';

const statusReply = byStatus({
  result: object({
    verified: anything,
    id: anything,
    mandi: anything,
    comodity: anything,
    district: anything,
    state: anything,
  }),
});
// Only a fully verified profile carries saved lists; other profiles may send anything there.
const savedChoices = object({
  mandi: namesInText('mandi'),
  comodity: namesInText('comodity'),
  district: placeName('district'),
  state: placeName('state'),
});
const newsReply = byStatus({ result: recordsOf(NewsModel.fromJson) });
const videosReply = byStatus({ result: recordsOf((e) => YoutubeVideosModel.fromJson(e)) });
/** Days are counted up to `now`, so a price's "Today" is the day it is shown, kept or fresh. */
const overviewReply = (now: Date) =>
  byStatus({
    result: recordsOf((group) => PriceOverviewModel.fromJson(group, now)),
  });

/**
 * The one request for the home screen's prices: every saved commodity in every saved mandi, as
 * the user record lists them. Only a row of exactly the saved mandi comes back.
 */
export function overviewQuery(commodities: readonly string[], mandis: readonly string[]): string {
  const list = (names: readonly string[]) => encodeURIComponent(namesAsJson(names));
  return `overview=1&comodity=${list(commodities)}&mandi=${list(mandis)}&units=1`;
}
/** Which choices an overview answered: a kept one is shown only for the same choices. */
function overviewScope(commodities: readonly string[], mandis: readonly string[]): string {
  return JSON.stringify([commodities, mandis]);
}

const scopeSchema = tuple([array(string()), array(string())]);

function choicesOfScope(
  scope: string | undefined,
): { commodities: string[]; mandis: string[] } | undefined {
  if (scope === undefined) return undefined;
  try {
    const [commodities, mandis] = parse(scopeSchema, JSON.parse(scope));
    return { commodities, mandis };
  } catch {
    return undefined;
  }
}

/** What the service knows about the signed-in user, and what the home and videos screens show. */
const districtNamesReply = byStatus({
  result: recordsOf((element) =>
    decodeReply(object({ name: unknown(), district_names: localNames }), element),
  ),
});

export class UserDetailsProvider extends ChangeNotifier {
  private readonly _store: LocalStore;
  private readonly _deps: ProviderDeps;
  private _isPreferenceApiCalled = false;
  private readonly _latest = new LatestRequests<'status' | 'news' | 'videos' | 'prices'>();
  private readonly _lastKnown: LastKnown;
  /** The overview the launch started, until the home screen takes it. */
  private _early: {
    scope: string;
    load: Promise<Result<readonly MandiWithPriceModel[]>>;
  } | null = null;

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
  /** How the saved district reads in Hindi and Marathi, once looked up; empty names if unknown. */
  districtNames: { district: string; names: LocalNames } | null = null;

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

  /**
   * Looks up the saved district's names in the reader's languages among its state's districts:
   * the device keeps only its English name. Without an answer the district stays English.
   */
  async loadDistrictNames(state: string, district: string): Promise<void> {
    if (state === '' || district === '' || this.districtNames?.district === district) return;
    try {
      const reply = decodeReply(
        districtNamesReply,
        await this._network().post('get_district=1', { state }),
      );
      const found = reply.status ? reply.result.find((d) => d.name === district) : undefined;
      this.districtNames = { district, names: found?.district_names ?? {} };
      this.notifyListeners();
    } catch (error) {
      debugLog('DISTRICT NAMES ERROR--->', error);
    }
  }

  /** What the service knows of the user: the profile flag, the id and the saved choices. */
  getUserStatus(phone: string, email: string): Promise<Result<void>> {
    const failure = (error: unknown): Result<void> => {
      debugLog('USER STATUS ERROR--->', error);
      return failed(CONTACT_SUPPORT);
    };
    const unreachable = (error: unknown): Result<void> => {
      // Without the service the saved choices are those of the last overview kept: it can then
      // still be shown, with the chips of its mandis. A user who chose just now has no verified
      // status kept yet, but has that overview.
      const kept = choicesOfScope(this._lastKnown.scopeOf('overview'));
      if (kept !== undefined && this.userMandiList.length === 0) {
        this.userMandiList = kept.mandis;
        this.userCommodityList = kept.commodities;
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
   * One group per saved commodity with its price in each saved mandi, in one request. The groups
   * kept from the last load for the same choices show at once and stay while the service cannot
   * be reached; groups on show stay until a reply replaces them, so a slow refresh never blanks
   * the home screen. A failure says why, so that it never reads as "no prices".
   */
  getPreferenceDetails(): Promise<Result<readonly MandiWithPriceModel[]>> {
    const scope = overviewScope(this.userCommodityList, this.userMandiList);
    const early = this._early?.scope === scope ? this._early.load : undefined;
    this._early = null;
    // An early load that failed is tried again: the network may be back by now.
    const load = early
      ? early.then((result) =>
          result.ok || result.error.outdated ? result : this._loadPrices(true),
        )
      : this._loadPrices(true);
    return load.then((result) => {
      // The load the launch started leaves the flag to the screen that takes its groups.
      if (result.ok && !this._isPreferenceApiCalled) this.isPreferenceApiCalled = true;
      return result;
    });
  }

  /**
   * Starts the price overview while the launch screen still shows, so that the home screen
   * finds it loaded or on its way instead of asking only once it is drawn. The home screen's
   * own load then takes this one, if it is for the same choices.
   */
  loadPricesEarly(): void {
    this._early = {
      scope: overviewScope(this.userCommodityList, this.userMandiList),
      load: this._loadPrices(false),
    };
  }

  private _loadPrices(markLoaded: boolean): Promise<Result<readonly MandiWithPriceModel[]>> {
    // The lists may be refilled by a status refresh while we wait on the network.
    const commodities = [...this.userCommodityList];
    const mandis = [...this.userMandiList];
    const scope = overviewScope(commodities, mandis);
    const kept = this._lastKnown.recall(
      'overview',
      (data) => decodeReply(overviewReply(new Date()), data),
      scope,
    );
    if (kept !== undefined) {
      this.mandiWithPriceList = kept.value.status ? kept.value.result : [];
      this.pricesAsOf = kept.savedAt;
    }
    if (kept !== undefined || this.priceFailure !== null) {
      this.priceFailure = null;
      this.notifyListeners();
    }
    return this._latest.run(
      'prices',
      () =>
        classifying(async () => {
          // Nothing chosen has no prices: no request to wait for on a slow network.
          if (!commodities.length || !mandis.length) {
            return { raw: null, reply: { status: false as const } };
          }
          const raw = await this._network().get(overviewQuery(commodities, mandis));
          return { raw, reply: decodeReply(overviewReply(new Date()), raw) };
        }, this._deps.services.connectivity),
      ({ raw, reply }): Result<readonly MandiWithPriceModel[]> => {
        this.mandiWithPriceList = reply.status ? reply.result : [];
        this.pricesAsOf = null;
        if (raw !== null) this._lastKnown.keep('overview', raw, scope);
        if (markLoaded) this._isPreferenceApiCalled = true;
        this.notifyListeners();
        return succeeded(this.mandiWithPriceList);
      },
      (error) => {
        debugLog(
          'GET PREFERENCE DETAILS ERROR--->',
          error instanceof LoadFailed ? error.reason : error,
        );
        const failure = error instanceof LoadFailed ? error.failure : 'service';
        this.priceFailure = failure;
        this.notifyListeners();
        return failed(LOAD_FAILURE_TEXTS[failure]);
      },
    );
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
    // A price reply still on its way belongs to the user who signed out.
    this._latest.forget('prices');
    this._early = null;
    this.mandiWithPriceList = [];
    this.pricesAsOf = null;
    this.priceFailure = null;
    this._isPreferenceApiCalled = false;
    this.notifyListeners();
  }
}
