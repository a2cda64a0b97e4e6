import { array, object, optional, parse, string, type InferOutput } from 'valibot';

import type { LocalStore } from './local_store';

/**
 * The ticks of a choice not yet saved at the service. A reload of the web page or Android
 * ending the app in the background between the mandi and the commodity choice brought a new
 * user back to empty lists: they had to find and tick everything again.
 */
const draftSchema = object({
  mandis: optional(object({ state: string(), district: string(), names: array(string()) })),
  commodities: optional(array(string())),
});

type Draft = InferOutput<typeof draftSchema>;

function read(store: LocalStore): Draft {
  const raw = store.readText('ChoiceDraft');
  if (raw === undefined) return {};
  try {
    return parse(draftSchema, JSON.parse(raw));
  } catch {
    // A draft we cannot read is no draft: the choice starts empty, as it did before drafts.
    return {};
  }
}

export function draftMandis(store: LocalStore, state: string, district: string): string[] {
  const { mandis } = read(store);
  // Ticks of another district's mandis say nothing about this one's.
  return mandis && mandis.state === state && mandis.district === district ? mandis.names : [];
}

export function draftCommodities(store: LocalStore): string[] {
  return read(store).commodities ?? [];
}

export function keepMandiTicks(
  store: LocalStore,
  place: { state: string; district: string },
  names: readonly string[],
): void {
  const draft = read(store);
  draft.mandis = { state: place.state, district: place.district, names: [...names] };
  store.write('ChoiceDraft', JSON.stringify(draft));
}

export function keepCommodityTicks(store: LocalStore, names: readonly string[]): void {
  const draft = read(store);
  draft.commodities = [...names];
  store.write('ChoiceDraft', JSON.stringify(draft));
}

/** The choice is saved at the service: from now on the saved one is where a choice starts. */
export function dropDraft(store: LocalStore): void {
  store.remove('ChoiceDraft');
}
