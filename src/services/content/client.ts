import {
  createClient,
  type IdentifiedSanityDocumentStub,
  type Patch,
  type QueryParams,
  type SanityClient,
  type SanityDocument,
  type SanityDocumentStub,
} from '@sanity/client';

import { TOKEN_KEY } from '@/services/api/apiClient';
import { LocalStorage } from '@/services/storage/LocalStorage';

import type { ImageAssetDocument } from './documents';
import { contentSettings, type ContentSettings } from './settings';

/**
 * The store's official client with the app's settings. It carries no token of
 * its own: the gateway behind `apiHost` accepts the user's login token and
 * checks every request against what that user may do.
 */
export function createContentClient(settings: ContentSettings): SanityClient {
  return createClient({
    projectId: settings.projectId,
    dataset: settings.dataset,
    apiVersion: settings.apiVersion,
    apiHost: settings.apiHost,
    // Otherwise the client puts the project id in front of the gateway's host name.
    useProjectHostname: false,
    useCdn: true,
    // Failures reach the caller at once; the app retries nothing by itself.
    maxRetries: 0,
    // The token sent from the app is a login token, not a store token.
    ignoreBrowserTokenWarning: true,
  });
}

const baseClient = createContentClient(contentSettings);

/**
 * The client with the login token of the moment: `token` when given (right
 * after a sign-in, before it is stored), else the stored one; none when signed
 * out.
 */
export async function getContentClient(token?: string): Promise<SanityClient> {
  const current = token ?? (await LocalStorage.loadString(TOKEN_KEY)) ?? undefined;
  return baseClient.withConfig({ token: current });
}

/** Options of every content operation. */
export interface ContentRequestOptions {
  /** A login token to use instead of the stored one. */
  token?: string;
}

/**
 * The store operations the app uses, each sent with the login token of the
 * moment. Failures are the client's own errors (with `statusCode` and the
 * store's message) or network errors.
 */
export const contentClient = {
  /** Runs a query with its parameters. */
  async fetch<R>(
    query: string,
    params: QueryParams = {},
    options: ContentRequestOptions = {},
  ): Promise<R> {
    const client = await getContentClient(options.token);
    return client.fetch<R>(query, params);
  },

  /**
   * Applies one patch to document `id`: `build` adds its operations (set,
   * setIfMissing, insert…), which the store applies together. Completes with
   * the patched document.
   */
  async commitPatch<T extends Record<string, unknown> = Record<string, unknown>>(
    id: string,
    build: (patch: Patch) => Patch,
    options: ContentRequestOptions = {},
  ): Promise<SanityDocument<T>> {
    const client = await getContentClient(options.token);
    return build(client.patch(id)).commit<T>();
  },

  /** Creates a document; completes with the stored document and its new `_id`. */
  async create<T extends Record<string, unknown>>(
    document: SanityDocumentStub<T> | IdentifiedSanityDocumentStub<T>,
    options: ContentRequestOptions = {},
  ): Promise<SanityDocument<T>> {
    const client = await getContentClient(options.token);
    return client.create<T>(document);
  },

  /** Deletes a document or an image asset by id. */
  async delete(id: string, options: ContentRequestOptions = {}): Promise<void> {
    const client = await getContentClient(options.token);
    await client.delete(id);
  },

  /** Uploads a picture; completes with its asset document, whose `_id` is the asset id. */
  async uploadImage(
    data: Blob,
    filename: string,
    options: ContentRequestOptions = {},
  ): Promise<ImageAssetDocument> {
    const client = await getContentClient(options.token);
    return client.assets.upload('image', data, { filename });
  },
};
