// The currency a new business most likely pays in, from the region of the device's languages
// ("ur-PK" → Rs; a bare "hi" → India → ₹).

const BY_REGION: { readonly [region: string]: string } = {
  PK: 'Rs',
  IN: '₹',
  LK: 'Rs',
  NP: 'Rs',
  BD: '৳',
  AE: 'AED',
  SA: 'SAR',
  QA: 'QAR',
  KW: 'KWD',
  OM: 'OMR',
  BH: 'BHD',
  EG: 'E£',
  KE: 'KES',
  TZ: 'TSh',
  UG: 'USh',
  NG: '₦',
  GH: 'GH₵',
  ZA: 'R',
  US: '$',
  GB: '£',
  TR: '₺',
  RU: '₽',
  ID: 'Rp',
  MY: 'RM',
  PH: '₱',
  TH: '฿',
  VN: '₫',
  CN: '¥',
  JP: '¥',
  KR: '₩',
  BR: 'R$',
  MX: '$',
  CA: '$',
  AU: '$',
};

/** Where the euro is paid. */
const EURO = new Set('AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MT NL PT SI SK'.split(' '));

/** Offered in the currency list besides the proposed one. */
export const CURRENCY_CHOICES: readonly string[] = [
  'Rs',
  '₹',
  'PKR',
  'AED',
  'SAR',
  'KES',
  '₦',
  '৳',
  '€',
  '$',
  '£',
];

/** The tag's region; a bare language counts as its main region, except English, spoken everywhere. */
function regionOf(tag: string): string | undefined {
  try {
    const locale = new Intl.Locale(tag);
    if (locale.region) return locale.region.toUpperCase();
    return locale.language === 'en' ? undefined : locale.maximize().region?.toUpperCase();
  } catch {
    return undefined;
  }
}

export function currencyOfRegion(region: string): string | undefined {
  if (EURO.has(region)) return '€';
  return Object.hasOwn(BY_REGION, region) ? BY_REGION[region] : undefined;
}

/** Indian grouping (2,16,000) when the device's first language with a region is India's. */
export function proposedGrouping(languages: readonly string[]): 'indian' | 'thousands' {
  for (const tag of languages) {
    const region = regionOf(tag);
    if (region) return region === 'IN' ? 'indian' : 'thousands';
  }
  return 'thousands';
}

/** The first of the device's languages whose region has a known currency, else `fallback`. */
export function proposedCurrency(languages: readonly string[], fallback: string): string {
  for (const tag of languages) {
    const region = regionOf(tag);
    const c = region && currencyOfRegion(region);
    if (c) return c;
  }
  return fallback;
}
