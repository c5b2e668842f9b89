/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ADVERTS?: string;
  readonly VITE_STORE_LISTING_PREFIX?: string;
  readonly VITE_DEVELOPER_PAGE?: string;
  readonly VITE_SOCIAL_PAGE?: string;
  readonly VITE_BANNER_UNIT_ID?: string;
  readonly VITE_INTERSTITIAL_UNIT_ID?: string;
  /** Written by the build (vite.bookIdentity.mjs): the SHA-256 of the shipped book file. */
  readonly ZARVELIN_BOOK_SHA256?: string;
}
