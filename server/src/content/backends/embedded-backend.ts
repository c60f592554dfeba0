import type { Database } from '../../db/driver.js';
import { DocumentStore } from '../store/document-store.js';
import type { ContentMutation, StoredDocument } from '../store/mutations.js';
import type { QueryAnswer } from '../store/query-answer.js';
import type { AssetFile, ContentBackend, MutateAnswer } from './backend.js';
import { assetDocument, assetFileName, assetId, type ImageFacts } from './image-assets.js';
import { PictureFileRepository } from './picture-file-repository.js';

/** Where the embedded store's pictures are delivered from, and under which project. */
export interface EmbeddedOptions {
  projectId: string;
  dataset: string;
  /** The delivery base of the moment (it can only be known once the service listens). */
  cdnBaseUrl: () => string;
  /** The largest answer text a query gives, in bytes. */
  maxAnswerBytes: number;
}

/** The content store inside the service: documents and picture bytes in the service's database. */
export class EmbeddedBackend implements ContentBackend {
  readonly kind = 'embedded' as const;
  readonly store: DocumentStore;
  private readonly files: PictureFileRepository;
  private readonly options: EmbeddedOptions;

  constructor(db: Database, options: EmbeddedOptions) {
    this.options = options;
    this.files = new PictureFileRepository(db);
    this.store = new DocumentStore(db, {
      present: (doc) => this.withUrl(doc),
      maxAnswerBytes: options.maxAnswerBytes,
    });
  }

  /** Asset documents keep their path; the address is put in front when they are read. */
  private withUrl(doc: StoredDocument): StoredDocument {
    if (doc._type !== 'sanity.imageAsset' || typeof doc.path !== 'string') return doc;
    return { ...doc, url: `${this.options.cdnBaseUrl()}/${doc.path}` };
  }

  /** Forget the addresses worked out so far (the delivery base changed). */
  refreshAddresses(): void {
    this.store.refresh();
  }

  ready(): Promise<void> {
    return this.store.ready();
  }

  query(query: string, params: Record<string, unknown>): Promise<unknown> {
    return this.store.query(query, params);
  }

  answer(query: string, params: Record<string, unknown>): Promise<QueryAnswer> {
    return this.store.answer(query, params);
  }

  getDocuments(ids: string[]): Promise<(StoredDocument | null)[]> {
    return this.store.getDocuments(ids);
  }

  async mutate(mutations: ContentMutation[]): Promise<MutateAnswer> {
    const outcome = await this.store.mutate(mutations, new Date(), async (tx, planned) => {
      const files = new PictureFileRepository(tx);
      for (const result of planned.results) {
        if (result.operation === 'delete' && result.document?._type === 'sanity.imageAsset')
          await files.dropAsset(result.id);
      }
    });
    return { transactionId: outcome.transactionId, results: outcome.results };
  }

  async uploadImage(
    bytes: Buffer,
    facts: ImageFacts,
    filename: string | undefined,
  ): Promise<StoredDocument> {
    const id = assetId(facts);
    const existing = await this.store.getDocument(id);
    if (existing) return existing;
    const doc = assetDocument(facts, this.options.projectId, this.options.dataset, filename);
    const file = { bytes, mimeType: facts.mimeType, sha1: facts.sha1 };
    const outcome = await this.store.mutate([{ createIfNotExists: doc }], new Date(), (tx) =>
      new PictureFileRepository(tx).put(assetFileName(facts), id, file),
    );
    return outcome.results[0].document!;
  }

  async readAssetFile(fileName: string): Promise<AssetFile | null> {
    // Deleting the asset document ends delivery, as it does on the hosted store.
    const assetIdOfFile = `image-${fileName.replace(/\.(\w+)$/, '-$1')}`;
    if (!(await this.store.getDocument(assetIdOfFile))) return null;
    const file = await this.files.get(fileName);
    return file && { ...file, assetId: assetIdOfFile };
  }

  forgetWritesOf(userId: string): Promise<void> {
    return this.store.forgetWritesOf(userId);
  }
}
