import type { ContentMutation, MutationResult, StoredDocument } from '../store/mutations.js';
import type { QueryAnswer } from '../store/query-answer.js';
import type { ImageFacts } from './image-assets.js';

/** What a mutate request gave back. */
export interface MutateAnswer {
  transactionId: string;
  results: MutationResult[];
}

/** An uploaded picture's bytes as the delivery route serves them. */
export interface AssetFile {
  /** The asset the file belongs to, when the backend knows it. */
  assetId?: string;
  bytes: Buffer;
  mimeType: string;
  sha1: string;
}

/**
 * The content store behind the gateway. The gateway has already checked the
 * caller's rights; a backend only stores and answers. Two kinds: the hosted
 * store (reached with the service's store token) and the embedded one.
 */
export interface ContentBackend {
  readonly kind: 'embedded' | 'hosted';
  /** Resolves once the backend can answer at once (the embedded store has read its documents). */
  ready(): Promise<void>;
  /** Runs a GROQ query and gives its result. */
  query(query: string, params: Record<string, unknown>): Promise<unknown>;
  /** Runs a GROQ query and gives its result with the JSON text to send; refuses answers past the bound. */
  answer(query: string, params: Record<string, unknown>): Promise<QueryAnswer>;
  /** The documents with these ids (null for each missing one), in the order asked. */
  getDocuments(ids: string[]): Promise<(StoredDocument | null)[]>;
  /** Applies every mutation, or none of them. */
  mutate(mutations: ContentMutation[]): Promise<MutateAnswer>;
  /** Stores a checked picture and gives its asset document (the existing one for the same bytes). */
  uploadImage(
    bytes: Buffer,
    facts: ImageFacts,
    filename: string | undefined,
  ): Promise<StoredDocument>;
  /**
   * Turns the documents a deleted user wrote into "read everything again" in
   * whatever record of past writes the backend keeps, so that none of their
   * words outlive them there.
   */
  forgetWritesOf?(userId: string): Promise<void>;
  /** The bytes of a delivered picture, by its file name; only the embedded store delivers pictures itself. */
  readAssetFile?(fileName: string): Promise<AssetFile | null>;
}
