import type { Generated, Insertable, Selectable } from 'kysely';

/** Which kind of database a connection talks to; migrations use it for the few types that differ. */
export type DialectKind = 'sqlite' | 'postgres';

export type CommodityGroup = 'grains' | 'fv' | 'other';

export interface StatesTable {
  id: Generated<number>;
  name: string;
}

export interface DistrictsTable {
  id: Generated<number>;
  state_id: number;
  name: string;
  /** Lower-case name with white space folded: the lookup key. */
  name_key: string;
  latitude: number | null;
  longitude: number | null;
  /** Radius in km around the centroid that holds nearly all of the district's places. */
  reach_km: number | null;
  /** Null until named; empty when no Hindi name is known that we trust. */
  hindi_name: string | null;
  marathi_name: string | null;
  /** Spelt by rule from the English name where no trusted name is known; empty when there is one. */
  hindi_spelt: string | null;
  marathi_spelt: string | null;
}

export interface MandisTable {
  id: Generated<number>;
  /** The protocol's key for the mandi: unique across India. */
  name: string;
  name_key: string;
  real_name: string;
  /** The market's name as the official feed spells it, unique within its district. */
  feed_market: string;
  state_id: number;
  district_id: number;
  latitude: number | null;
  longitude: number | null;
  /** The town's name in Hindi for a mandi named after its district; empty when none. */
  hindi_name: string | null;
  marathi_name: string | null;
  /** Spelt by rule from the English name where no trusted name is known; empty when there is one. */
  hindi_spelt: string | null;
  marathi_spelt: string | null;
}

export interface CommoditiesTable {
  id: Generated<number>;
  /** The official feed's name: the protocol's key for the commodity. */
  name: string;
  name_key: string;
  real_name: string;
  hindi_name: string | null;
  commodity_group: CommodityGroup;
  picture: string | null;
}

export interface PricesTable {
  id: Generated<number>;
  mandi_id: number;
  commodity_id: number;
  variety: string;
  grade: string;
  /** yyyy-mm-dd, the day in India. */
  arrival_date: string;
  /** Prices in paise per quintal (or per unit for the few commodities not sold by weight). */
  min_price: number;
  max_price: number;
  modal_price: number;
}

/** The latest row of each mandi, commodity, variety and grade of the prices table. */
export interface LatestPricesTable {
  mandi_id: number;
  commodity_id: number;
  variety: string;
  grade: string;
  arrival_date: string;
  min_price: number;
  max_price: number;
  modal_price: number;
}

/** Each mandi's price list as the reply's JSON rows, kept with `latest_prices`. */
export interface MandiPriceListsTable {
  mandi_id: number;
  crops: string;
  every: string | null;
  /** The whole reply of each list gzipped, with picture addresses on `gzip_base`. */
  crops_gzip: Buffer | null;
  every_gzip: Buffer | null;
  gzip_base: string | null;
}

export interface DistrictMandiListsTable {
  district_id: number;
  /** The whole reply listing the district's mandis. */
  reply: string;
  reply_gzip: Buffer | null;
}

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  phone: string | null;
  name: string | null;
  push_token: string | null;
  state: string | null;
  district: string | null;
  /** JSON array of mandi names. */
  mandi: string;
  /** JSON array of commodity names. */
  comodity: string;
  verified: number;
  /** The app's language code ("hi"); null when the app never said, which reads as English. */
  language: string | null;
  created_at: string;
  updated_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  created_at: string;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  image: string | null;
  description: string;
  url: string;
  published_at: string;
}

export interface VideosTable {
  id: Generated<number>;
  title: string;
  video_id: string;
  description: string;
  published_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export type AlertCondition = 'above' | 'below' | 'change';

export interface PriceAlertsTable {
  id: Generated<number>;
  user_id: number;
  commodity_id: number;
  /** One mandi, or null with radius_km: any mandi within that distance of the user's district. */
  mandi_id: number | null;
  radius_km: number | null;
  condition: AlertCondition;
  /** Paise per quintal for "above" and "below", hundredths of a percent for "change". */
  threshold: number;
  created_at: string;
  updated_at: string;
}

export interface AlertDeliveriesTable {
  id: Generated<number>;
  alert_id: number;
  user_id: number;
  /** yyyy-mm-dd in India: at most one message per alert and day. */
  day: string;
  mandi_id: number;
  /** The price day the message told of. */
  price_date: string;
  modal_price: number;
  title: string;
  body: string;
  /** The push message's data part, JSON. */
  data: string;
  /** "sent", or "failed: <code>". */
  status: string;
  sent_at: string;
}

/** Per state, commodity and day: the median across the state's mandis (each mandi once). */
export interface StateDailyPricesTable {
  state_id: number;
  commodity_id: number;
  arrival_date: string;
  min_price: number;
  max_price: number;
  modal_price: number;
  mandis: number;
}

/** A day whose prices changed since its state medians were made. */
export interface StateDailyStaleTable {
  arrival_date: string;
}

/** A file made once from a package's data; `source` says from which version of it. */
export interface ReferenceFilesTable {
  name: string;
  source: string;
  body: Buffer;
}

export interface Database {
  states: StatesTable;
  districts: DistrictsTable;
  mandis: MandisTable;
  commodities: CommoditiesTable;
  prices: PricesTable;
  latest_prices: LatestPricesTable;
  mandi_price_lists: MandiPriceListsTable;
  district_mandi_lists: DistrictMandiListsTable;
  users: UsersTable;
  feedback: FeedbackTable;
  news: NewsTable;
  videos: VideosTable;
  meta: MetaTable;
  price_alerts: PriceAlertsTable;
  alert_deliveries: AlertDeliveriesTable;
  state_daily_prices: StateDailyPricesTable;
  state_daily_stale: StateDailyStaleTable;
  reference_files: ReferenceFilesTable;
}

export type District = Selectable<DistrictsTable>;
export type Mandi = Selectable<MandisTable>;
export type Commodity = Selectable<CommoditiesTable>;
export type NewCommodity = Insertable<CommoditiesTable>;
export type User = Selectable<UsersTable>;
export type PriceAlert = Selectable<PriceAlertsTable>;
