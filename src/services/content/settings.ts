import { CONTENT_CDN_PATH, CONTENT_PATH } from '@contract/content';

import {
  API_URL,
  SANITY_API_HOST,
  SANITY_API_VERSION,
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

/** The content-store settings of this build. */
export const contentSettings: ContentSettings = {
  projectId: SANITY_PROJECT_ID,
  dataset: SANITY_DATASET,
  apiVersion: SANITY_API_VERSION,
  apiHost: SANITY_API_HOST || `${API_URL}${CONTENT_PATH}`,
  cdnImageBase: SANITY_CDN_URL || `${API_URL}${CONTENT_CDN_PATH}`,
};
