import type { CustomerDirectory, NewCustomer } from '../accounts/customer-directory.js';
import type { ContentBackend } from './backends/backend.js';
import type { DeletionRecordRepository } from './records/deletion-record-repository.js';
import { referencesQuery } from './queries.js';
import type { ContentMutation } from './store/mutations.js';

/** The accounts' side of the content store, written through whichever backend the gateway uses. */
export class StoreCustomerDirectory implements CustomerDirectory {
  private readonly backend: ContentBackend;
  private readonly deletions: DeletionRecordRepository;

  constructor(backend: ContentBackend, deletions: DeletionRecordRepository) {
    this.backend = backend;
    this.deletions = deletions;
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
   * document. The pictures stay, as they do when the app finishes.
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
    // The account is gone for good now, and with it any need to know it left a record.
    await this.deletions.forget(userId);
  }
}
