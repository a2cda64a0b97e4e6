import { namesReply } from './place_names.ts';
import { locationText } from '../protocol/format.ts';

/** A mandi as the list of a district's mandis shows it. */
export interface ListedMandi {
  name: string;
  real_name: string;
  latitude: number | null;
  longitude: number | null;
  hindi_name: string | null;
  marathi_name: string | null;
  hindi_spelt: string | null;
  marathi_spelt: string | null;
}

/** The reply listing a district's mandis (never empty: that one says none was found). */
export function mandisReply(mandis: readonly ListedMandi[]): string {
  return JSON.stringify({
    status: true,
    result: mandis.map((m) => ({
      mandi: m.name,
      real_name: m.real_name,
      location: locationText(m.latitude, m.longitude),
      mandi_names: namesReply(m.hindi_name, m.marathi_name, m),
    })),
  });
}
