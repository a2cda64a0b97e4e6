import { RecordReader } from './decode';

export interface MandiListFields {
  /** The mandi's name as the service knows it; this is what gets saved as the user's choice. */
  readonly mandi: string;
  /** Name shown to the user. */
  readonly realName: string;
  /** 0 when the mandi has no position, and then it gets no map marker. */
  readonly longitude: number;
  readonly latitude: number;
}

export interface MandiPosition {
  readonly latitude: number;
  readonly longitude: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Reads the service's "latitude |longitude" text. The service puts one separator character
 * (normally a blank) before the "|", and that character is dropped whatever it is: so
 * "12.5|77.1" reads as latitude 12, because the "5" is what gets dropped.
 * Empty text means no position. Null means the text is not a position.
 */
export function parseMandiPosition(text: string): MandiPosition | null {
  if (text === '') return { latitude: 0, longitude: 0 };
  const bar = text.indexOf('|');
  if (bar < 1) return null;
  const latitude = decimal(text.slice(0, bar - 1));
  const longitude = decimal(text.slice(bar + 1));
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

/** One mandi of a district with its map position. */
export class MandiListModel implements MandiListFields {
  readonly mandi: string;
  readonly realName: string;
  readonly longitude: number;
  readonly latitude: number;
  /** Whether the user has ticked this mandi. */
  isSelected = false;

  constructor(fields: MandiListFields) {
    this.mandi = fields.mandi;
    this.realName = fields.realName;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
  }

  static fromJson(element: unknown): MandiListModel {
    const reader = RecordReader.of('MandiListModel', element);
    const mandi = reader.textForm('mandi');
    const rawRealName = reader.value('real_name');
    const realName =
      rawRealName === undefined || rawRealName === null
        ? ''
        : reader.textFormOfValue('real_name', rawRealName);
    const location = reader.textForm('location');
    const position = parseMandiPosition(location);
    if (position === null) {
      throw reader.error(
        'location',
        `expected empty text or "latitude |longitude", got ${JSON.stringify(location)}`,
      );
    }
    return new MandiListModel({
      mandi,
      realName: realName === '' ? mandi : realName,
      longitude: position.longitude,
      latitude: position.latitude,
    });
  }
}
