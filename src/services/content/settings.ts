import {
  API_URL,
  SANITY_API_HOST,
  SANITY_CDN_URL,
  SANITY_DATASET,
  SANITY_PROJECT_ID,
} from '@/services/api/config';

/** How the app reaches the content store. */
export interface ContentSettings {
  /** The store's project id; also part of every picture address. */
  projectId: string;
  /** The store's dataset. */
  dataset: string;
  /** API version the app's queries are written against. */
  apiVersion: string;
  /**
   * Where the store's HTTP API is answered: the service's gateway, which checks
   * the user's login token, so the app itself holds no store token.
   */
  apiHost: string;
  /** Base address pictures are delivered from, no trailing slash. */
  cdnImageBase: string;
}

/** Path of the store's gateway on the processing service. */
export const CONTENT_PATH = '/content';
/** Path of the gateway's own picture delivery, used when no delivery host is configured. */
export const CONTENT_CDN_PATH = `${CONTENT_PATH}/cdn`;

/** The content-store settings of this build. */
export const contentSettings: ContentSettings = {
  projectId: SANITY_PROJECT_ID,
  dataset: SANITY_DATASET,
  apiVersion: '2021-06-07',
  apiHost: SANITY_API_HOST || `${API_URL}${CONTENT_PATH}`,
  cdnImageBase: SANITY_CDN_URL || `${API_URL}${CONTENT_CDN_PATH}`,
};
