// On phones the whole bundle is on the device already: the section comes in directly. The web
// build fetches it with the first screen that shows it (lazy_price_history.web.tsx).
export { PriceHistorySection as LazyPriceHistory } from './price_history_section';
