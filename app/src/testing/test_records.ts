/** Today as the service writes dates, so that rows read "Today". */
export function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** One element of a "get_mandi_data=1" reply, as the service sends it. */
export function mandiDataRow(realName: string, extra: Record<string, unknown> = {}) {
  return {
    commodity: realName.toLowerCase(),
    real_name: realName,
    hindi_name: `${realName} हिंदी`,
    variety: 'Other',
    image_url: `https://images.example/${encodeURIComponent(realName)}.png`,
    min_price: '1000',
    max_price: '2000',
    modal_price: '1500',
    update_date: today(),
    ...extra,
  };
}

/** One element of a "search_commodity_price=" reply. */
export function priceRow(market: string, extra: Record<string, unknown> = {}) {
  return {
    market,
    commodity: 'wheat',
    real_name: 'Wheat',
    image_url: 'https://images.example/wheat.png',
    min_price: '2100',
    max_price: '2400',
    modal_price: '2250',
    update_date: today(),
    ...extra,
  };
}

/** One group of an "overview=1" reply: a commodity priced in each of the given mandis. */
export function overviewGroup(
  realName: string,
  mandis: readonly string[],
  extra: Record<string, unknown> = {},
  rowExtra: Record<string, unknown> = {},
) {
  return {
    commodity: realName.toLowerCase(),
    real_name: realName,
    hindi_name: '',
    image_url: `https://images.example/${encodeURIComponent(realName)}.png`,
    unit: 'quintal',
    prices: mandis.map((mandi) => ({
      mandi,
      mandi_real_name: mandi,
      variety: 'Other',
      grade: 'FAQ',
      min_price: '2100',
      max_price: '2400',
      modal_price: '2250',
      update_date: today(),
      ...rowExtra,
    })),
    ...extra,
  };
}

/** The names an "overview=1" request lists under a key ("mandi" or "comodity"). */
export function overviewNames(query: string, key: 'mandi' | 'comodity'): string[] {
  return JSON.parse(new URLSearchParams(query).get(key) ?? '[]') as string[];
}

/** A reply envelope with status true. */
export function ok(result: unknown) {
  return { json: { status: true, result } };
}

/** A promise and the function that settles it, to hold a scripted reply back. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
