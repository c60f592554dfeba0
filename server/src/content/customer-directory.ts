import type { CustomerDirectory, NewCustomer } from '../accounts/customer-directory.js';
import type { ContentBackend } from './backends/backend.js';
import type { DeletionRecordRepository } from './records/deletion-record-repository.js';
import type { UploadRepository } from './records/upload-repository.js';
import { referencesQuery } from './queries.js';
import type { ContentMutation } from './store/mutations.js';

/** The accounts' side of the content store, written through whichever backend the gateway uses. */
export class StoreCustomerDirectory implements CustomerDirectory {
  private readonly backend: ContentBackend;
  private readonly deletions: DeletionRecordRepository;
  private readonly uploads: UploadRepository;

  constructor(
    backend: ContentBackend,
    deletions: DeletionRecordRepository,
    uploads: UploadRepository,
  ) {
    this.backend = backend;
    this.deletions = deletions;
    this.uploads = uploads;
  }

  /** A second verification of the same account keeps what the customer has stored since. */
  async createCustomer({ id, fullname, email, phone }: NewCustomer): Promise<void> {
    await this.backend.mutate([
      { createIfNotExists: { _id: id, _type: 'customer', fullname, email, phone } },
    ]);
  }

  /**
   * What the app's own deletion steps remove, for when it never got to them:
   * the documents that point at the user (their comments) and the customer
   * document; then the pictures the user uploaded (saved faces, their
   * original photos, the avatar), which the app leaves behind, and the words
   * of their documents in the store's record of past writes.
   */
  async removeCustomerData(userId: string): Promise<void> {
    const pointing = (await this.backend.query(referencesQuery, { userId })) as {
      _id: string;
      _type: string;
    }[];
    const mutations: ContentMutation[] = pointing
      .filter((doc) => doc._type === 'comment')
      .map((doc) => ({ delete: { id: doc._id } }));
    mutations.push({ delete: { id: userId } });
    await this.backend.mutate(mutations);
    await this.removePictures(userId);
    await this.backend.forgetWritesOf?.(userId);
    // The account is gone for good now, and with it any need to know it left a record.
    await this.deletions.forget(userId);
  }

  /**
   * Deletes each picture the user uploaded; one someone else uploaded too
   * (the same bytes, before uploads were kept apart) stays theirs.
   */
  private async removePictures(userId: string): Promise<void> {
    for (const assetId of await this.uploads.uploadsOf(userId)) {
      if (await this.uploads.sharedWithOthers(assetId, userId)) {
        await this.uploads.release(assetId, userId);
        continue;
      }
      await this.backend.mutate([{ delete: { id: assetId } }]);
      await this.uploads.forget(assetId);
    }
  }
}
