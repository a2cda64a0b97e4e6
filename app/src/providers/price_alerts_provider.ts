import { nullish, object, optional, pipe, string, transform, unknown } from 'valibot';
import type { InferOutput } from 'valibot';

import { localNames, type LocalNames } from '../models/local_names';
import { MandiListModel } from '../models/mandi_list_model';
import { PriceAlertModel, type AlertCondition } from '../models/price_alert_model';
import { BadRequestException } from '../network_helper/custom_exceptions';
import { classifying, reasonOf, transportFailureText } from '../network_helper/load_failure';
import { NetworkHelper } from '../network_helper/network_helper';
import { byStatus, decodeReply, recordsOf } from '../network_helper/reply';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { CONTACT_SUPPORT, failed, LatestRequests, succeeded, type Result } from './operation';
import type { ProviderDeps } from './provider_deps';

/** As many alerts as the service keeps for one user. */
export const MAX_ALERTS = 20;
export const MAX_PRICE = 10_000_000;
export const MAX_PERCENT = 1000;

// The service's own words for the refusals a user can meet; the catalogues hold them by this
// wording, so they reach the user in the user's language.
export const TOO_MANY_ALERTS_TEXT = 'You have 20 alerts, the most there can be: delete one first';
export const BAD_PRICE_TEXT = 'Enter a price above 0 rupees, with at most two decimals';
export const BAD_PERCENT_TEXT =
  'Enter a percentage above 0 and up to 1000, with at most two decimals';
export const NO_PLACE_TEXT = 'Choose a mandi, or a distance from your district';

/** What the user asks to be told of. */
export interface AlertInput {
  commodity: string;
  /** One mandi by the name the service knows it; null for any mandi within `radiusKm`. */
  mandi: string | null;
  radiusKm: number | null;
  condition: AlertCondition;
  /** As the user typed it: rupees, or a percentage for a change. */
  value: string;
}

/**
 * The threshold the user typed, checked as the service checks it, so that a slip of the thumb
 * is told at once and in the user's words; null when it is fine.
 */
export function thresholdProblem(condition: AlertCondition, value: string): string | null {
  const raw = value.trim();
  const number = /^\d+(\.\d{1,2})?$/.test(raw) ? Number(raw) : NaN;
  if (condition === 'change') {
    return number > 0 && number <= MAX_PERCENT ? null : BAD_PERCENT_TEXT;
  }
  return number > 0 && number <= MAX_PRICE ? null : BAD_PRICE_TEXT;
}

const listReply = byStatus(
  { result: recordsOf(PriceAlertModel.fromJson) },
  { message: optional(string()) },
);
const savedReply = byStatus(
  { result: pipe(unknown(), transform(PriceAlertModel.fromJson)) },
  { message: optional(string()) },
);
const deletedReply = byStatus({}, { message: optional(string()) });
// A true "status" without a "result" is how the service says a district has no mandi.
const mandisReply = byStatus({ result: nullish(recordsOf(MandiListModel.fromJson)) });
const districtsReply = byStatus({
  result: recordsOf((element) =>
    decodeReply(object({ name: unknown(), district_names: localNames }), element),
  ),
});

/**
 * A mandi as the user saw it when choosing it: its own name and the district it is in, each with
 * the names the service knows them by in the reader's languages.
 */
export interface MandiPlace {
  readonly name: string;
  readonly names: LocalNames;
  readonly district: string;
  readonly districtNames: LocalNames;
}

/**
 * A refusal the service words for a person; why, when the network or the service is at fault;
 * else the general failure text.
 */
function refusalOf(error: unknown, condition?: AlertCondition): string {
  const reason = reasonOf(error);
  if (reason instanceof BadRequestException) {
    const message = reason.serviceMessage ?? '';
    // The service names its form fields; the user knows only what they typed.
    if (message.includes('"value"'))
      return condition === 'change' ? BAD_PERCENT_TEXT : BAD_PRICE_TEXT;
  }
  return transportFailureText(error) ?? CONTACT_SUPPORT;
}

/** A status-false message, with the 21st alert's wording made the app's own. */
function messageOf(message: string | undefined): string {
  if (message === undefined || message.trim() === '') return CONTACT_SUPPORT;
  return message.startsWith('You have ') ? TOO_MANY_ALERTS_TEXT : message;
}

function fieldsOf(input: AlertInput): Record<string, string> {
  const fields: Record<string, string> = {
    commodity: input.commodity,
    condition: input.condition,
    value: input.value.trim(),
  };
  if (input.mandi !== null) fields.mandi = input.mandi;
  else if (input.radiusKm !== null) fields.radius = String(input.radiusKm);
  return fields;
}

/** The signed-in user's price alerts: listed, added, changed and deleted on the service. */
export class PriceAlertsProvider extends ChangeNotifier {
  alerts: readonly PriceAlertModel[] = [];
  isLoaded = false;
  isLoading = false;
  /**
   * The mandis of the user's district by the names the service knows them (which the user's
   * choices hold): "Baramati APMC" is "Baramati" in Pune district. Empty until looked up.
   */
  mandiPlaces: ReadonlyMap<string, MandiPlace> = new Map();
  private _placesOf: string | null = null;
  private readonly _latest = new LatestRequests<'list' | 'places'>();

  constructor(private readonly deps: ProviderDeps) {
    super();
  }

  private _network(): NetworkHelper {
    return new NetworkHelper(this.deps.network);
  }

  /** Finds an alert of the list by its id. */
  alertById(id: string): PriceAlertModel | undefined {
    return this.alerts.find((alert) => alert.id === id);
  }

  loadAlerts(): Promise<Result<readonly PriceAlertModel[]>> {
    this.isLoading = true;
    this.notifyListeners();
    return this._latest.run(
      'list',
      () =>
        classifying(
          async () => decodeReply(listReply, await this._network().get('price_alerts=1')),
          this.deps.services.connectivity,
        ),
      (reply) => {
        this.isLoading = false;
        if (!reply.status) {
          this.notifyListeners();
          return failed(messageOf(reply.message));
        }
        this.alerts = reply.result ?? [];
        this.isLoaded = true;
        this.notifyListeners();
        return succeeded(this.alerts);
      },
      (error) => {
        debugLog('PRICE ALERTS ERROR--->', reasonOf(error));
        this.isLoading = false;
        this.notifyListeners();
        return failed(transportFailureText(error) ?? CONTACT_SUPPORT);
      },
    );
  }

  /**
   * Looks up the mandis of the user's saved district, once per district. Without a district, or
   * when the lookup fails, the places stay as they were: the form then names a mandi as the
   * service does, which still picks the right one.
   */
  loadMandiPlaces(): Promise<Result<ReadonlyMap<string, MandiPlace>>> {
    const state = this.deps.store.readText('State') ?? '';
    const district = this.deps.store.readText('District') ?? '';
    const key = JSON.stringify([state, district]);
    if (state === '' || district === '' || key === this._placesOf) {
      return Promise.resolve(succeeded(this.mandiPlaces));
    }
    return this._latest.run(
      'places',
      () =>
        classifying(async () => {
          const [mandis, districts] = await Promise.all([
            this._network().post('get_mandi=1', { district, state }),
            // Only the district's names in other languages come from here: without them the
            // district keeps its English name.
            this._network()
              .post('get_district=1', { state })
              .then((raw) => decodeReply(districtsReply, raw))
              .catch((error: unknown) => {
                debugLog('ALERT DISTRICT NAMES ERROR--->', error);
                return null;
              }),
          ]);
          return { mandis: decodeReply(mandisReply, mandis), districts };
        }, this.deps.services.connectivity),
      ({ mandis, districts }) => {
        const found = mandis.status ? (mandis.result ?? []) : [];
        const districtNames =
          (districts?.status &&
            districts.result.find((entry) => entry.name === district)?.district_names) ||
          {};
        this.mandiPlaces = new Map(
          found.map((mandi) => [
            mandi.mandi,
            { name: mandi.realName, names: mandi.localNames, district, districtNames },
          ]),
        );
        this._placesOf = key;
        this.notifyListeners();
        return succeeded(this.mandiPlaces);
      },
      (error) => {
        debugLog('ALERT MANDI NAMES ERROR--->', reasonOf(error));
        return failed(transportFailureText(error) ?? CONTACT_SUPPORT);
      },
    );
  }

  /** Adds an alert, or changes the one of `id`; the list holds the saved alert after. */
  async saveAlert(input: AlertInput, id?: string): Promise<Result<PriceAlertModel>> {
    if (input.mandi === null && input.radiusKm === null) return failed(NO_PLACE_TEXT);
    const problem = thresholdProblem(input.condition, input.value);
    if (problem !== null) return failed(problem);
    if (id === undefined && this.isLoaded && this.alerts.length >= MAX_ALERTS) {
      return failed(TOO_MANY_ALERTS_TEXT);
    }
    let reply: InferOutput<typeof savedReply>;
    try {
      reply = await classifying(
        async () =>
          decodeReply(
            savedReply,
            id === undefined
              ? await this._network().post('add_price_alert=1', fieldsOf(input))
              : await this._network().post('update_price_alert=1', { id, ...fieldsOf(input) }),
          ),
        this.deps.services.connectivity,
      );
    } catch (error) {
      debugLog('SAVE PRICE ALERT ERROR--->', reasonOf(error));
      return failed(refusalOf(error, input.condition));
    }
    if (!reply.status) return failed(messageOf(reply.message));
    const saved = reply.result;
    // The list in hand would be overtaken by this change: a list request still on its way is
    // dropped.
    this._latest.forget('list');
    this.isLoading = false;
    this.alerts = this.alerts.some((alert) => alert.id === saved.id)
      ? this.alerts.map((alert) => (alert.id === saved.id ? saved : alert))
      : [...this.alerts, saved];
    this.notifyListeners();
    return succeeded(saved);
  }

  async deleteAlert(id: string): Promise<Result<string>> {
    let reply: InferOutput<typeof deletedReply>;
    try {
      reply = await classifying(
        async () =>
          decodeReply(deletedReply, await this._network().post('delete_price_alert=1', { id })),
        this.deps.services.connectivity,
      );
    } catch (error) {
      debugLog('DELETE PRICE ALERT ERROR--->', reasonOf(error));
      return failed(refusalOf(error));
    }
    if (!reply.status) return failed(messageOf(reply.message));
    this._latest.forget('list');
    this.isLoading = false;
    this.alerts = this.alerts.filter((alert) => alert.id !== id);
    this.notifyListeners();
    return succeeded(id);
  }

  /** Sign-out: another user's alerts must not show. */
  clear(): void {
    this._latest.forget('list');
    this._latest.forget('places');
    this.alerts = [];
    this.mandiPlaces = new Map();
    this._placesOf = null;
    this.isLoaded = false;
    this.isLoading = false;
    this.notifyListeners();
  }
}
