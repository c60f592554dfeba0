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
import {
  READ_TIMEOUT_MS,
  readRequestFailure,
  reportAnswer,
  reportNoAnswer,
  reportSessionEnded,
  type RequestKind,
  sendWithRetries,
  WRITE_TIMEOUT_MS,
} from '@/services/network';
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
    // The client's own retries know nothing of busy answers or of writes:
    // `sendWithRetries` below is the one policy for every request of the app.
    maxRetries: 0,
    // The token sent from the app is a login token, not a store token.
    ignoreBrowserTokenWarning: true,
  });
}

const baseClient = createContentClient(contentSettings);

/**
 * The client with the login token of the moment: `token` when given (right
 * after a sign-in, before it is stored), else the stored one; none when signed
 * out. Reads are bounded by the read time limit, writes by the longer one.
 */
export async function getContentClient(
  token?: string,
  kind: RequestKind = 'read',
): Promise<SanityClient> {
  const current = token ?? (await LocalStorage.loadString(TOKEN_KEY)) ?? undefined;
  return baseClient.withConfig({
    token: current,
    timeout: kind === 'read' ? READ_TIMEOUT_MS : WRITE_TIMEOUT_MS,
  });
}

/** Options of every content operation. */
export interface ContentRequestOptions {
  /** A login token to use instead of the stored one. */
  token?: string;
}

/**
 * Runs one store request under the app's retry policy, telling the
 * connectivity watch what came back and the sign-in state when the login is
 * no longer accepted.
 */
async function send<R>(
  kind: RequestKind,
  options: ContentRequestOptions,
  run: (client: SanityClient) => Promise<R>,
): Promise<R> {
  const attempt = async (): Promise<R> => {
    const client = await getContentClient(options.token, kind);
    try {
      const result = await run(client);
      reportAnswer();
      return result;
    } catch (error) {
      const failure = readRequestFailure(error);
      if (failure.status !== undefined) reportAnswer();
      else if (failure.fromRequest && !failure.cancelled) reportNoAnswer();
      if (failure.status === 401 && client.config().token) reportSessionEnded();
      throw error;
    }
  };
  return sendWithRetries(kind, attempt, readRequestFailure);
}

/**
 * The store operations the app uses, each sent with the login token of the
 * moment. Failures are the client's own errors (with `statusCode` and the
 * store's message) or network errors. Queries are sent again after a lost
 * answer; every request after a busy answer.
 */
export const contentClient = {
  /** Runs a query with its parameters. */
  fetch<R>(
    query: string,
    params: QueryParams = {},
    options: ContentRequestOptions = {},
  ): Promise<R> {
    return send('read', options, (client) => client.fetch<R>(query, params));
  },

  /**
   * Applies one patch to document `id`: `build` adds its operations (set,
   * setIfMissing, insert…), which the store applies together. Completes with
   * the patched document.
   */
  commitPatch<T extends Record<string, unknown> = Record<string, unknown>>(
    id: string,
    build: (patch: Patch) => Patch,
    options: ContentRequestOptions = {},
  ): Promise<SanityDocument<T>> {
    return send('write', options, (client) => build(client.patch(id)).commit<T>());
  },

  /** Creates a document; completes with the stored document and its new `_id`. */
  create<T extends Record<string, unknown>>(
    document: SanityDocumentStub<T> | IdentifiedSanityDocumentStub<T>,
    options: ContentRequestOptions = {},
  ): Promise<SanityDocument<T>> {
    return send('write', options, (client) => client.create<T>(document));
  },

  /** Deletes a document or an image asset by id. */
  async delete(id: string, options: ContentRequestOptions = {}): Promise<void> {
    await send('write', options, (client) => client.delete(id));
  },

  /** Uploads a picture; completes with its asset document, whose `_id` is the asset id. */
  uploadImage(
    data: Blob,
    filename: string,
    options: ContentRequestOptions = {},
  ): Promise<ImageAssetDocument> {
    return send('write', options, (client) => client.assets.upload('image', data, { filename }));
  },
};
