import type { Database } from '../../db/driver.js';
import { sizeText } from '../../request-errors.js';
import type { AssetFile, MutateAnswer } from '../backends/backend.js';
import { ContentError } from '../errors.js';
import type { ContentServices } from '../open.js';
import { referencesQuery } from '../queries.js';
import type { QueryAnswer } from '../store/query-answer.js';
import {
  randomId,
  type ContentMutation,
  type MutationResult,
  type StoredDocument,
} from '../store/mutations.js';
import { checkMutations, checkQuery, type Caller } from './rights.js';
import { withOwnMark } from './own-bytes.js';
import { inspectImage } from './upload-check.js';

const VERSION = /^v(\d{4}-\d{2}-\d{2}|1)$/;

/** What the gateway's rules need to know of the service's settings. */
export interface GatewaySettings {
  sanityProjectId: string;
  sanityDataset: string;
  uploadLimitBytes: number;
  uploadMaxPixels: number;
  uploadPicturesMax: number;
  uploadBytesMax: number;
}

/**
 * The content gateway's rules: what a signed-in user may read, write and
 * upload, checked before the store behind the gateway is asked, and the
 * gateway's own records (who uploaded which picture, which deletion left its
 * record) kept in step with what the store did.
 */
export class GatewayOperations {
  constructor(
    private readonly db: Database,
    private readonly content: ContentServices,
    private readonly settings: GatewaySettings,
    /** Told of each picture a user uploaded, once it is stored (see ContentPluginOptions). */
    private readonly uploaded: (userId: string, picture: Buffer) => Promise<void> = async () => {},
  ) {}

  /** Refuses (404) an API version or a dataset this gateway does not serve. */
  checkStore(version: string, dataset: string): void {
    if (!VERSION.test(version)) throw ContentError.http(404, `Unknown API version "${version}".`);
    if (dataset !== this.settings.sanityDataset)
      throw ContentError.http(404, `Dataset "${dataset}" not found.`);
  }

  /** Answers one of the app's queries, for the caller alone. */
  async answer(
    caller: Caller,
    query: unknown,
    params: Record<string, unknown>,
  ): Promise<QueryAnswer> {
    if (typeof query !== 'string' || query === '')
      throw ContentError.http(400, 'The request needs a "query".');
    checkQuery(query, params, caller);
    return this.content.backend.answer(query, params);
  }

  /**
   * Applies a mutate request, all or none, once every mutation has passed the
   * caller's rights. A user's mutations are checked against the store as it
   * stands, so two at once could each pass a limit that together they break
   * (a second comment on one practitioner, a second deleted-account record):
   * each user's run one at a time under a lock that every service on the
   * database honours, held from the check until the write is done.
   */
  mutate(caller: Caller, raw: unknown): Promise<MutateAnswer> {
    return this.db.serialize(`content writes of ${caller.id}`, () =>
      this.checkedMutate(caller, raw),
    );
  }

  private async checkedMutate(caller: Caller, raw: unknown): Promise<MutateAnswer> {
    const { backend, uploads, deletions } = this.content;
    const { mutations, recordsDeletion } = await checkMutations(raw, caller, {
      fetch: (ids) => backend.getDocuments(ids),
      pointingAt: async (userId) =>
        (await backend.query(referencesQuery, { userId })) as StoredDocument[],
      uploads,
    });
    if (recordsDeletion && !(await deletions.claim(caller.id)))
      throw ContentError.http(409, 'This account has already left its deleted-account record.');

    // A picture uploaded by others too (same bytes, one asset) is only let go by this user.
    const assetDeletes = mutations.filter(
      (m): m is { delete: { id: string } } => 'delete' in m && m.delete.id.startsWith('image-'),
    );
    const released = new Set<string>();
    for (const {
      delete: { id },
    } of assetDeletes)
      if (await uploads.sharedWithOthers(id, caller.id)) released.add(id);
    const forwarded: ContentMutation[] = mutations.filter(
      (m) => !('delete' in m && released.has(m.delete.id)),
    );
    let answer: MutateAnswer;
    try {
      answer =
        forwarded.length > 0
          ? await backend.mutate(forwarded)
          : { transactionId: randomId(), results: [] };
    } catch (error) {
      if (recordsDeletion) await deletions.forget(caller.id);
      throw error;
    }
    let next = 0;
    const results = mutations.map((m): MutationResult => {
      if ('delete' in m && released.has(m.delete.id))
        return { id: m.delete.id, operation: 'delete' };
      return answer.results[next++];
    });
    for (const id of released) await uploads.release(id, caller.id);
    for (const m of assetDeletes) if (!released.has(m.delete.id)) await uploads.forget(m.delete.id);
    return { transactionId: answer.transactionId, results };
  }

  /**
   * Checks an uploaded picture against its user's quota, stores it and
   * records who uploaded it; one user's uploads take turns, so that two at
   * once cannot both pass the quota.
   */
  upload(caller: Caller, body: unknown, filename: unknown): Promise<StoredDocument> {
    return this.db.serialize(`content uploads of ${caller.id}`, () =>
      this.checkedUpload(caller, body, filename),
    );
  }

  /** Refuses an upload past what one user may keep: 429 for the count, 413 for the bytes. */
  private async checkQuota(caller: Caller, size: number): Promise<void> {
    const { uploadPicturesMax, uploadBytesMax } = this.settings;
    const usage = await this.content.uploads.usageOf(caller.id);
    if (usage.pictures >= uploadPicturesMax)
      throw ContentError.http(
        429,
        `You keep ${usage.pictures} pictures, the most one account may keep. Delete saved faces you no longer need, then try again.`,
      );
    if (usage.bytes + size > uploadBytesMax)
      throw ContentError.http(
        413,
        `Your pictures take up ${sizeText(usage.bytes)} of the ${sizeText(uploadBytesMax)} one account may keep. Delete saved faces you no longer need, then try again.`,
      );
  }

  private async checkedUpload(
    caller: Caller,
    body: unknown,
    filename: unknown,
  ): Promise<StoredDocument> {
    if (caller.deleted) throw ContentError.http(403, 'This account has been deleted.');
    if (!Buffer.isBuffer(body))
      throw ContentError.http(
        415,
        'Send the picture itself as the body (image/jpeg or image/png).',
      );
    const facts = await inspectImage(body, {
      maxBytes: this.settings.uploadLimitBytes,
      maxPixels: this.settings.uploadMaxPixels,
    });
    const name = typeof filename === 'string' ? filename.slice(0, 200) : undefined;
    await this.checkQuota(caller, body.length);
    const { backend, uploads } = this.content;
    let document = await backend.uploadImage(body, facts, name);
    // Someone else sent the same bytes: this user's picture is filed apart,
    // so that deleting it deletes it while theirs stays.
    if (await uploads.sharedWithOthers(document._id, caller.id)) {
      const own = withOwnMark(body);
      const ownFacts = await inspectImage(own, {
        maxBytes: this.settings.uploadLimitBytes + own.length - body.length,
        maxPixels: this.settings.uploadMaxPixels,
      });
      document = await backend.uploadImage(own, ownFacts, name);
    }
    await uploads.record(document._id, caller.id, Date.now(), facts.size);
    await this.uploaded(caller.id, body);
    return document;
  }

  /** A delivered picture's bytes; 404 when there is none at this address. */
  async picture(project: string, dataset: string, file: string): Promise<AssetFile> {
    const { settings, content } = this;
    const found =
      project === settings.sanityProjectId && dataset === settings.sanityDataset
        ? ((await content.backend.readAssetFile?.(file)) ?? null)
        : null;
    // A deleted account's pictures are gone at once, before its data is swept away.
    if (!found || (found.assetId && (await content.uploads.onlyDeletedUploaders(found.assetId))))
      throw ContentError.http(404, 'There is no picture at this address.');
    return found;
  }
}
