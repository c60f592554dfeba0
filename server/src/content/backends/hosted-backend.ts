import { createClient, type SanityClient } from '@sanity/client';

import { ContentError } from '../errors.js';
import type { ContentMutation, StoredDocument } from '../store/mutations.js';
import { encodeAnswer, type QueryAnswer } from '../store/query-answer.js';
import type { ContentBackend, MutateAnswer } from './backend.js';
import type { ImageFacts } from './image-assets.js';

/** How the service reaches the hosted store. The token never leaves the service. */
export interface HostedOptions {
  projectId: string;
  dataset: string;
  apiVersion: string;
  token: string;
  /** Where the hosted API answers; the hosted store's own host when not given. */
  apiHost?: string;
  /** The largest answer text the gateway passes on, in bytes. */
  maxAnswerBytes?: number;
}

interface UpstreamError {
  statusCode?: number;
  message?: string;
}

/**
 * What of a failed request is kept for the log: a network failure from the
 * client carries the whole outgoing request, whose raw headers hold the store
 * token, so only the name, message, code, status and stack are copied.
 */
function loggable(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  const plain = new Error(error.message);
  plain.name = error.name;
  plain.stack = error.stack;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (typeof code === 'string') Object.assign(plain, { code });
  if (typeof statusCode === 'number') Object.assign(plain, { statusCode });
  return plain;
}

/**
 * Passes the hosted store's refusals of the request itself (400, 404, 409) on;
 * anything else (its 401 or 403 means our store token is wrong, 5xx and network
 * failures mean it is down) is the service's problem, answered as a 504 so the
 * client does not retry it in a loop.
 */
function relay(error: unknown): never {
  const e = error as UpstreamError;
  const status = e.statusCode;
  if (status === 400 || status === 404 || status === 409) {
    throw ContentError.mutation(status, e.message ?? 'The content store refused the request');
  }
  throw ContentError.unavailable(
    'The content store cannot be reached right now. Please try again later.',
    loggable(error),
  );
}

/** The hosted content store, through its official client with the service's store token. */
export class HostedBackend implements ContentBackend {
  readonly kind = 'hosted' as const;
  private readonly client: SanityClient;
  private readonly dataset: string;
  private readonly maxAnswerBytes: number;

  constructor(options: HostedOptions) {
    this.dataset = options.dataset;
    this.maxAnswerBytes = options.maxAnswerBytes ?? Number.MAX_SAFE_INTEGER;
    this.client = createClient({
      projectId: options.projectId,
      dataset: options.dataset,
      apiVersion: options.apiVersion,
      token: options.token,
      // The gateway checks rights against fresh data, so it never reads through the CDN.
      useCdn: false,
      ...(options.apiHost ? { apiHost: options.apiHost, useProjectHostname: false } : {}),
    });
  }

  async ready(): Promise<void> {
    // Nothing to read ahead: the hosted store answers for itself.
  }

  async query(query: string, params: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.client.fetch(query, params);
    } catch (error) {
      return relay(error);
    }
  }

  async answer(query: string, params: Record<string, unknown>): Promise<QueryAnswer> {
    const started = performance.now();
    return encodeAnswer(await this.query(query, params), started, this.maxAnswerBytes);
  }

  async getDocuments(ids: string[]): Promise<(StoredDocument | null)[]> {
    if (ids.length === 0) return [];
    try {
      return (await this.client.getDocuments(ids)) as (StoredDocument | null)[];
    } catch (error) {
      return relay(error);
    }
  }

  async mutate(mutations: ContentMutation[]): Promise<MutateAnswer> {
    try {
      return await this.client.request<MutateAnswer>({
        method: 'POST',
        uri: `/data/mutate/${this.dataset}`,
        query: { returnIds: 'true', returnDocuments: 'true', visibility: 'sync' },
        body: { mutations },
      });
    } catch (error) {
      return relay(error);
    }
  }

  async uploadImage(
    bytes: Buffer,
    _facts: ImageFacts,
    filename: string | undefined,
  ): Promise<StoredDocument> {
    try {
      return (await this.client.assets.upload('image', bytes, {
        filename,
      })) as unknown as StoredDocument;
    } catch (error) {
      return relay(error);
    }
  }
}
