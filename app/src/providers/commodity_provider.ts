import { object } from 'valibot';

import { CommodityListingModel } from '../models/commodity_listing_model';
import { NetworkHelper } from '../network_helper/network_helper';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { decodeReply, namesAsJson, recordsOf } from '../network_helper/reply';
import {
  CONTACT_SUPPORT,
  failed,
  LatestRequests,
  succeeded,
  type Result,
  type TextCallback,
} from './operation';
import { SessionException } from '../network_helper/custom_exceptions';
import { classifying, reasonOf, transportFailureText } from '../network_helper/load_failure';
import { LastKnown } from './last_known';
import { draftCommodities, keepCommodityTicks } from './choice_draft';
import type { ProviderDeps } from './provider_deps';

const catalogueReply = object({
  grains: recordsOf(CommodityListingModel.fromJson, '"grains"'),
  fv: recordsOf(CommodityListingModel.fromJson, '"fv"'),
});

/** The commodities traded in the chosen mandis, in two groups, and the ones the user ticks. */
export class CommodityProvider extends ChangeNotifier {
  grainsList: CommodityListingModel[] = [];
  /** Fruits and vegetables. */
  fvList: CommodityListingModel[] = [];
  selectedCommodityList: string[] = [];

  getCommodityStarted: TextCallback | undefined;
  getCommoditySuccess: TextCallback | undefined;
  getCommodityFailure: TextCallback | undefined;

  private readonly _lastKnown: LastKnown;

  constructor(private readonly deps: ProviderDeps) {
    super();
    this._lastKnown = new LastKnown(deps.store);
  }

  private readonly _latest = new LatestRequests<'catalogue'>();

  /** The user gave up on the running catalogue request: its reply, when it comes, is dropped. */
  abandonCatalogue(): void {
    this._latest.forget('catalogue');
  }

  // Called directly, an operation reports through its result alone: callbacks an earlier caller
  // stored are dropped first, so they neither answer for this request nor keep that caller alive.

  getCommodityList(mandiNames: readonly string[]): Promise<Result<void>> {
    this.getCommodityStarted = undefined;
    this.getCommoditySuccess = undefined;
    this.getCommodityFailure = undefined;
    return this._getCommodityList(mandiNames);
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
    // The callbacks carry the outcome; the result is for callers that await it.
    void this._getCommodityList(mandiNames);
  }

  /** The catalogue of the given mandis; only the newest request's reply fills the two groups. */
  private _getCommodityList(mandiNames: readonly string[]): Promise<Result<void>> {
    this.getCommodityStarted?.('');
    this.grainsList = [];
    this.fvList = [];
    const scope = namesAsJson(mandiNames);
    return this._latest.run(
      'catalogue',
      () =>
        classifying(async () => {
          const raw = await new NetworkHelper(this.deps.network).post('fetch_comodity_data=1', {
            mandi_list: scope,
          });
          return { raw, reply: decodeReply(catalogueReply, raw) };
        }, this.deps.services.connectivity),
      ({ raw, reply }) => {
        this.grainsList = reply.grains;
        this.fvList = reply.fv;
        this._lastKnown.keep('catalogue', raw, scope);
        this.notifyListeners();
        this.getCommoditySuccess?.('');
        return succeeded(undefined);
      },
      (error) => {
        debugLog('GET COMMODITY ERROR--->', reasonOf(error));
        // The catalogue of the same mandis from the last time lets the user still pick while
        // the service is away; their choice is saved only once it answers again.
        const kept =
          reasonOf(error) instanceof SessionException
            ? undefined
            : this._lastKnown.recall(
                'catalogue',
                (data) => decodeReply(catalogueReply, data),
                scope,
              );
        if (kept !== undefined) {
          this.grainsList = kept.value.grains;
          this.fvList = kept.value.fv;
          this.notifyListeners();
          this.getCommoditySuccess?.('');
          return succeeded(undefined);
        }
        const text = transportFailureText(error) ?? CONTACT_SUPPORT;
        this.getCommodityFailure?.(text);
        return failed(text);
      },
    );
  }

  /** The service knows a commodity by `name`; `realName` is only what the tile shows. */
  addCommodityToList(commodity: CommodityListingModel): void {
    this.selectedCommodityList.push(commodity.name ?? 'null');
    commodity.isSelected = true;
    keepCommodityTicks(this.deps.store, this.selectedCommodityList);
    this.notifyListeners();
  }

  removeCommodityFromList(commodity: CommodityListingModel): void {
    const index = this.selectedCommodityList.indexOf(commodity.name ?? 'null');
    if (index >= 0) this.selectedCommodityList.splice(index, 1);
    commodity.isSelected = false;
    keepCommodityTicks(this.deps.store, this.selectedCommodityList);
    this.notifyListeners();
  }

  /**
   * A fresh choice that starts from the saved one: the shown commodities the user follows are
   * ticked, the rest not. Someone editing their preferences must not start from nothing.
   */
  startChoice(saved: readonly string[]): void {
    // Nothing saved yet: a new user's ticks from before a reload.
    const wanted = new Set(saved.length === 0 ? draftCommodities(this.deps.store) : saved);
    this.selectedCommodityList = [];
    for (const commodity of [...this.grainsList, ...this.fvList]) {
      const name = commodity.name ?? 'null';
      commodity.isSelected = wanted.has(name) && !this.selectedCommodityList.includes(name);
      if (commodity.isSelected) this.selectedCommodityList.push(name);
    }
    this.notifyListeners();
  }

  /** Sign-out: the ticks go; the catalogue and its flags stay. */
  clearData(): void {
    this.selectedCommodityList = [];
    this.notifyListeners();
  }
}
