import Constants from 'expo-constants';

import { CONTENT_API_VERSION } from '@contract/content';

import { defaultApiUrl } from './defaultApiUrl';

/** Settings fixed when the bundle is made (app.config.ts `extra`). */
const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};

function setting(key: string, fallback = ''): string {
  const value = extra[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/** Scheme and host of the processing service, no trailing slash. */
export const API_URL = withoutTrailingSlash(setting('API_URL') || defaultApiUrl());
/** Path of the photo operations, relative to the service's API root. */
export const BASE_PHOTO_URL = '/files/photo';
/** Base address of the marketing-automation service. */
export const ACTIVE_CAMPAIGN_URL = withoutTrailingSlash(setting('ACTIVE_CAMPAIGN_URL'));
/** The app's version as shown to the user. */
export const VERSION = '1.0.0';

/** Web page of the terms and conditions. */
export const TERMS_URL = setting('TERMS_URL');
/** Web page of the privacy policy. */
export const PRIVACY_URL = setting('PRIVACY_URL');
/** Address shown where an e-mail address is expected but none is known. */
export const PLACEHOLDER_EMAIL = setting('PLACEHOLDER_EMAIL');

/** Content-store project id. */
export const SANITY_PROJECT_ID = setting('SANITY_PROJECT_ID');
/** Content-store dataset. */
export const SANITY_DATASET = setting('SANITY_DATASET', 'production');
/** Content-store API version the app's queries are written against. */
export const SANITY_API_VERSION = CONTENT_API_VERSION;
/** Content-store API host; empty means the hosted default. */
export const SANITY_API_HOST = withoutTrailingSlash(setting('SANITY_API_HOST'));
/** Base address of the content store's image delivery; empty means the hosted default. */
export const SANITY_CDN_URL = withoutTrailingSlash(setting('SANITY_CDN_URL'));

/** The whole configuration record. */
export const config = {
  API_URL,
  BASE_PHOTO_URL,
  ACTIVE_CAMPAIGN_URL,
  VERSION,
  TERMS_URL,
  PRIVACY_URL,
  PLACEHOLDER_EMAIL,
  SANITY_PROJECT_ID,
  SANITY_DATASET,
  SANITY_API_VERSION,
  SANITY_API_HOST,
  SANITY_CDN_URL,
} as const;
