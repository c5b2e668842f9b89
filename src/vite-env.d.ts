/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ADVERTS?: string;
  readonly VITE_STORE_LISTING_PREFIX?: string;
  readonly VITE_DEVELOPER_PAGE?: string;
  readonly VITE_SOCIAL_PAGE?: string;
  readonly VITE_BANNER_UNIT_ID?: string;
  readonly VITE_INTERSTITIAL_UNIT_ID?: string;
}
