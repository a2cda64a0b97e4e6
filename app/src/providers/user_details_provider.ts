import { CommodityPreferenceDetailsModel } from '../models/commodity_preference_details_model';
import { MandiWithPriceModel } from '../models/mandi_with_price_model';
import { NewsModel } from '../models/news_model';
import { YoutubeVideosModel } from '../models/youtube_videos_model';
import { NetworkHelper } from '../network_helper/network_helper';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import type { LocalStore } from './local_store';
import type { ProviderDeps } from './provider_deps';
import { envelope, listOf, objectOf, placeName, textForm, wholeNumber } from './reply_reader';

/** The names in a text that holds a JSON list of names, one at a time. */
function* namesIn(value: unknown, key: string): Generator<string> {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  for (const name of listOf(JSON.parse(value) as unknown, `"${key}"`)) {
    if (typeof name !== 'string') throw new TypeError(`"${key}" holds a name that is not text`);
    yield name;
  }
}

/** What the service knows about the signed-in user, and what the home and videos screens show. */
export class UserDetailsProvider extends ChangeNotifier {
  private readonly _store: LocalStore;
  private readonly _deps: ProviderDeps;
  private _isPreferenceApiCalled = false;

  userMandiList: string[] = [];
  userCommodityList: string[] = [];
  videoList: YoutubeVideosModel[] = [];
  mandiWithPriceList: MandiWithPriceModel[] = [];
  newsList: NewsModel[] = [];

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

  async getUserStatus(phone: string, email: string): Promise<void> {
    try {
      const reply = envelope(
        await this._network().get(
          `user=1&phone=${encodeURIComponent(phone)}&push_token=&email=${encodeURIComponent(email)}`,
        ),
      );
      if (!reply.status) return;
      const result = objectOf(reply.result, '"result"');
      const verified = textForm(result.verified);
      this._store.write('ProfileType', wholeNumber(verified) !== 0);
      this._store.write('UserId', textForm(result.id));
      // Only a fully verified profile carries saved lists; other non-zero values do not.
      if (verified === '1') {
        this.userMandiList = [];
        this.userCommodityList = [];
        for (const name of namesIn(result.mandi, 'mandi')) this.userMandiList.push(name);
        for (const name of namesIn(result.comodity, 'comodity')) this.userCommodityList.push(name);
        this._store.write('District', placeName(result.district, 'district'));
        this._store.write('State', placeName(result.state, 'state'));
      }
      this.notifyListeners();
    } catch (error) {
      debugLog('USER STATUS ERROR--->', error);
    }
  }

  async getPreferenceDetails(): Promise<void> {
    try {
      // A newer build, or sign-out clearing the groups, replaces this list: this build then stops
      // rather than adding stale or duplicate groups to the one on screen.
      const groups: MandiWithPriceModel[] = [];
      this.mandiWithPriceList = groups;
      // The lists may be refilled by a status refresh while we wait on the network.
      const commodities = [...this.userCommodityList];
      const mandis = [...this.userMandiList];
      for (const commodity of commodities) {
        const priceList: CommodityPreferenceDetailsModel[] = [];
        let groupName = '';
        for (const mandi of mandis) {
          const reply = envelope(
            await this._network().get(
              `search_commodity_price=${encodeURIComponent(commodity)}&mandi=${encodeURIComponent(mandi)}`,
            ),
          );
          if (this.mandiWithPriceList !== groups) return;
          if (reply.result === undefined || reply.result === null || !reply.status) continue;
          const first = listOf(reply.result, '"result"')[0];
          priceList.push(CommodityPreferenceDetailsModel.fromJson(first));
          const element = objectOf(first, 'The price');
          const name = element.real_name ?? element.commodity;
          if (typeof name !== 'string') throw new TypeError('The price names no commodity');
          groupName = name;
        }
        groups.push(new MandiWithPriceModel(groupName, priceList));
      }
      this._isPreferenceApiCalled = true;
      this.notifyListeners();
    } catch (error) {
      debugLog('GET PREFERENCE DETAILS ERROR--->', error);
    }
  }

  async getNews(): Promise<void> {
    try {
      const reply = envelope(await this._network().get('fetch_blogs'));
      if (!reply.status) return;
      this.newsList = [];
      for (const element of listOf(reply.result, '"result"')) {
        this.newsList.push(NewsModel.fromJson(element));
      }
      this.notifyListeners();
    } catch (error) {
      debugLog('GET NEWS ERROR--->', error);
    }
  }

  async getVideo(): Promise<void> {
    try {
      const reply = envelope(await this._network().get('fetch_videos'));
      if (!reply.status) return;
      this.videoList = [];
      for (const element of listOf(reply.result, '"result"')) {
        this.videoList.push(YoutubeVideosModel.fromJson(element));
      }
      this.notifyListeners();
    } catch (error) {
      debugLog('GET VIDEO ERROR--->', error);
    }
  }

  clearData(): void {
    this.mandiWithPriceList = [];
    this._isPreferenceApiCalled = false;
    this.notifyListeners();
  }
}
