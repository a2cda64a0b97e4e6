import { CommodityListingModel } from '../models/commodity_listing_model';
import { NetworkHelper } from '../network_helper/network_helper';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { listAt, namesAsJson, replyMap, textForm, type TextCallback } from './reply_reader';
import type { ProviderDeps } from './provider_deps';

/** The commodities traded in the chosen mandis, in two groups, and the ones the user ticks. */
export class CommodityProvider extends ChangeNotifier {
  grainsList: CommodityListingModel[] = [];
  /** Fruits and vegetables. */
  fvList: CommodityListingModel[] = [];
  selectedCommodityList: string[] = [];

  getCommodityStarted: TextCallback | undefined;
  getCommoditySuccess: TextCallback | undefined;
  getCommodityFailure: TextCallback | undefined;

  constructor(private readonly deps: ProviderDeps) {
    super();
  }

  getCommodityFunction(
    getCommoditySuccess: TextCallback | undefined,
    getCommodityFailure: TextCallback | undefined,
    getCommodityStarted: TextCallback | undefined,
    mandiNames: readonly string[],
  ): void {
    this.getCommoditySuccess = getCommoditySuccess;
    this.getCommodityFailure = getCommodityFailure;
    this.getCommodityStarted = getCommodityStarted;
    void this.getCommodityList(mandiNames);
  }

  async getCommodityList(mandiNames: readonly string[]): Promise<void> {
    this.getCommodityStarted?.('');
    this.grainsList = [];
    this.fvList = [];
    try {
      const reply = replyMap(
        await new NetworkHelper(this.deps.network).post('fetch_comodity_data=1', {
          mandi_list: namesAsJson(mandiNames),
        }),
      );
      // Rebuilt from this reply alone, so that two overlapping requests never add up.
      this.grainsList = [];
      this.fvList = [];
      for (const element of listAt(reply, 'grains')) {
        this.grainsList.push(CommodityListingModel.fromJson(element));
      }
      for (const element of listAt(reply, 'fv')) {
        this.fvList.push(CommodityListingModel.fromJson(element));
      }
    } catch (error) {
      debugLog('GET COMMODITY ERROR--->', error);
      this.getCommodityFailure?.('Error occurred contact support');
      return;
    }
    this.notifyListeners();
    this.getCommoditySuccess?.('');
  }

  /** The service knows a commodity by `name`; `realName` is only what the tile shows. */
  addCommodityToList(commodity: CommodityListingModel): void {
    this.selectedCommodityList.push(textForm(commodity.name));
    commodity.isSelected = true;
    this.notifyListeners();
  }

  removeCommodityFromList(commodity: CommodityListingModel): void {
    const index = this.selectedCommodityList.indexOf(textForm(commodity.name));
    if (index >= 0) this.selectedCommodityList.splice(index, 1);
    commodity.isSelected = false;
    this.notifyListeners();
  }

  /** Sign-out: the ticks go; the catalogue and its flags stay. */
  clearData(): void {
    this.selectedCommodityList = [];
    this.notifyListeners();
  }
}
