/**
 * The build settings: where the links go and which advertising units the
 * adverts come from. Each can be set at build time through the VITE_*
 * variable named beside it; the defaults are the app's own.
 */
const env = import.meta.env;

export const applicationId = 'com.quillmoor.Zarvelin';

export const buildSettings = {
  /** The store's listing page up to and including the query key that takes the application identifier. */
  storeListingPrefix: env.VITE_STORE_LISTING_PREFIX ?? 'https://play.google.com/store/apps/details?id=',
  /** The maker's developer page on the store, listing the maker's other apps. */
  developerPageAddress: env.VITE_DEVELOPER_PAGE ?? 'https://play.google.com/store/apps/dev?id=7311902848812755731',
  /** The maker's page on the social network. */
  socialPageAddress: env.VITE_SOCIAL_PAGE ?? 'https://www.facebook.com/quillmoor.apps',
  /** The advertising unit of every banner (page frames and the dashboard). */
  bannerUnitId: env.VITE_BANNER_UNIT_ID ?? 'ca-app-pub-4821093376510294/6183029471',
  /** The advertising unit of every full-screen advert. */
  interstitialUnitId: env.VITE_INTERSTITIAL_UNIT_ID ?? 'ca-app-pub-4821093376510294/2957810364',
} as const;

export type BuildSettings = typeof buildSettings;
