import { nullable, optional, string } from 'valibot';

import {
  HISTORY_PERIODS,
  priceHistorySchema,
  summarise,
  type HistoryPeriod,
  type PeriodSummary,
  type PriceHistoryModel,
} from '../models/price_history_model';
import {
  classifying,
  LOAD_FAILURE_TEXTS,
  LoadFailed,
  type LoadFailure,
} from '../network_helper/load_failure';
import { NetworkHelper } from '../network_helper/network_helper';
import { anything, byStatus, decodeReply } from '../network_helper/reply';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { failed, LatestRequests, succeeded, type Result } from './operation';
import type { ProviderDeps } from './provider_deps';

// Status false is how the service says it has no prices in the period (or does not know the
// commodity or mandi): a result of its own, not a failure.
const historyReply = byStatus(
  { result: priceHistorySchema },
  { message: optional(nullable(string()), ''), result: anything },
);

/** What the chart shows for the chosen period. */
export type HistoryView =
  | { readonly state: 'idle' }
  | { readonly state: 'loading'; readonly period: HistoryPeriod }
  | {
      readonly state: 'shown';
      readonly period: HistoryPeriod;
      readonly history: PriceHistoryModel;
      readonly summary: PeriodSummary;
    }
  | { readonly state: 'empty'; readonly period: HistoryPeriod }
  | { readonly state: 'failed'; readonly period: HistoryPeriod; readonly failure: LoadFailure };

export type HistoryOutcome =
  | { readonly kind: 'shown'; readonly history: PriceHistoryModel; readonly summary: PeriodSummary }
  | { readonly kind: 'empty' };

/** The default period: a month shows the season's turn without a long download. */
export const DEFAULT_PERIOD: HistoryPeriod = 30;

/**
 * One commodity's price history at one mandi for one screen. Periods already loaded are kept,
 * so switching back and forth between them costs no second request.
 */
export class PriceHistoryProvider extends ChangeNotifier {
  private _view: HistoryView = { state: 'idle' };
  private _period: HistoryPeriod = DEFAULT_PERIOD;
  private _subject: { commodity: string; mandi: string; variety: string } | null = null;
  private readonly _kept = new Map<HistoryPeriod, HistoryOutcome>();
  // A quick tap on 7 then 90 overlaps two requests: only the last chosen period may show.
  private readonly _latest = new LatestRequests<'history'>();

  constructor(private readonly deps: ProviderDeps) {
    super();
  }

  get view(): HistoryView {
    return this._view;
  }

  get period(): HistoryPeriod {
    return this._period;
  }

  /**
   * Shows the commodity at the mandi, of one variety when given (a mandi often prices two, far
   * apart: the trend under a price row must be that row's); without one the service follows the
   * variety priced most often. A different subject starts again from what is kept of none.
   */
  show(commodity: string, mandi: string, variety = ''): Promise<Result<HistoryOutcome>> {
    const same =
      this._subject?.commodity === commodity &&
      this._subject.mandi === mandi &&
      this._subject.variety === variety;
    if (!same) {
      this._subject = { commodity, mandi, variety };
      this._kept.clear();
    }
    return this.choosePeriod(this._period);
  }

  /** Switches the period; a kept one shows at once. */
  async choosePeriod(period: HistoryPeriod): Promise<Result<HistoryOutcome>> {
    if (!HISTORY_PERIODS.includes(period)) return failed(`No history of ${String(period)} days`);
    this._period = period;
    const subject = this._subject;
    if (!subject) return failed('Nothing chosen to show');
    const kept = this._kept.get(period);
    if (kept) {
      this._latest.forget('history');
      this._setView(kept, period);
      return succeeded(kept);
    }
    this._view = { state: 'loading', period };
    this.notifyListeners();
    return this._latest.run(
      'history',
      () =>
        classifying(
          async () =>
            decodeReply(
              historyReply,
              await new NetworkHelper(this.deps.network).get(
                `price_history=1&commodity=${encodeURIComponent(subject.commodity)}` +
                  `&mandi=${encodeURIComponent(subject.mandi)}&days=${period}` +
                  (subject.variety ? `&variety=${encodeURIComponent(subject.variety)}` : ''),
              ),
            ),
          this.deps.services.connectivity,
        ),
      (reply) => {
        const summary = reply.status ? summarise(reply.result.points) : null;
        const outcome: HistoryOutcome =
          reply.status && summary
            ? { kind: 'shown', history: reply.result, summary }
            : { kind: 'empty' };
        this._kept.set(period, outcome);
        this._setView(outcome, period);
        return succeeded(outcome);
      },
      (error) => {
        debugLog('PRICE HISTORY ERROR--->', error instanceof LoadFailed ? error.reason : error);
        // Nothing is kept: the next choice of this period asks again.
        const failure = error instanceof LoadFailed ? error.failure : 'service';
        this._view = { state: 'failed', period, failure };
        this.notifyListeners();
        return failed<HistoryOutcome>(LOAD_FAILURE_TEXTS[failure]);
      },
    );
  }

  /** Tries the chosen period again after a failure. */
  retry(): Promise<Result<HistoryOutcome>> {
    return this.choosePeriod(this._period);
  }

  private _setView(outcome: HistoryOutcome, period: HistoryPeriod) {
    this._view =
      outcome.kind === 'shown'
        ? { state: 'shown', period, history: outcome.history, summary: outcome.summary }
        : { state: 'empty', period };
    this.notifyListeners();
  }
}
