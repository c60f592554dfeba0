import { randomUUID } from 'node:crypto';

import { evaluate, evaluateSync, parse, type ExprNode } from 'groq-js';

import type { Database, Transaction } from '../../db/driver.js';
import { Turns } from '../../db/turns.js';
import { ContentError } from '../errors.js';
import { AppQueries, type Replaced } from './app-queries.js';
import { ChangeFeed, FeedPosition, type Change } from './change-feed-repository.js';
import { Dataset, type DocumentPresenter } from './dataset.js';
import { collectRefs, holdsStrongReference } from './document-refs.js';
import { DocumentRepository, type DocumentRow } from './document-repository.js';
import { newTouched, touch } from './kept-results.js';
import {
  planMutations,
  type ContentMutation,
  type MutationOutcome,
  type StoredDocument,
} from './mutations.js';
import { encodeAnswer, type QueryAnswer } from './query-answer.js';

export type { DocumentPresenter } from './dataset.js';

export interface DocumentStoreOptions {
  /** Turns stored documents into what readers see; by default they are shown as stored. */
  present?: DocumentPresenter;
  /** The largest answer text the store gives, in bytes (QUERY_ANSWER_MAX_BYTES). */
  maxAnswerBytes?: number;
}

/** How often a copy tells the feed how far it has read. */
const REPORT_EVERY_MS = 5_000;
/** A copy silent for longer is no longer waited for before old changes are forgotten. */
const READER_ALIVE_MS = 10 * 60 * 1000;

/** Larger writes rebuild the dataset instead of updating it document by document. */
const MAX_IN_PLACE_UPDATES = 200;

/** Parsed query texts kept for the general path; only a few texts are ever asked. */
const MAX_PARSED = 200;

const isNode = (value: unknown): value is ExprNode =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { type?: unknown }).type === 'string';

/**
 * Whether a query holds one of the few functions that groq-js evaluates only
 * asynchronously (the diff and delta functions, `score()`). Every other query
 * goes through its synchronous evaluator, which gives the same results
 * without a promise per step.
 */
function needsAsync(node: ExprNode): boolean {
  if (node.type === 'FuncCall' && (node.namespace === 'diff' || node.namespace === 'delta'))
    return true;
  if (node.type === 'PipeFuncCall' && node.name === 'score') return true;
  return Object.values(node).some((child: unknown) =>
    Array.isArray(child)
      ? child.some((item: unknown) => isNode(item) && needsAsync(item))
      : isNode(child) && needsAsync(child),
  );
}

/**
 * Times a write is worked out again when other services keep writing the same
 * documents: of the writes of one document that meet on its row, one goes
 * through each round.
 */
const MAX_WRITE_ATTEMPTS = 10;

/** Another service wrote what this write was worked out on, after it was. */
class WriteClash extends Error {}

/**
 * Whether a change committed meanwhile touches what a write was worked out
 * on: a document it writes, or a new reference to a document it deletes.
 */
function clashes(change: Change, writes: Map<string, StoredDocument | null>): boolean {
  if (change.rows === null) return true;
  for (const [id, row] of change.rows) {
    if (writes.has(id)) return true;
    if (!row) continue;
    for (const [written, doc] of writes)
      if (doc === null && holdsStrongReference(row.doc, written)) return true;
  }
  return false;
}

/** Work done within a write's transaction, beside the documents (a picture's bytes). */
export type AlongsideWrite = (tx: Transaction, outcome: MutationOutcome) => Promise<void>;

/**
 * The embedded content store: documents as JSON in the service's database,
 * patches through @sanity/mutator, queries in GROQ. The database is the
 * record; the whole dataset is kept in memory with its indexes, brought up to
 * date by each write. The app's three query texts are answered by their own
 * code over the indexes (the directory's answer kept between writes); any
 * other text is evaluated by groq-js, which is the general path and the
 * reference for the first.
 *
 * Several services (and the demo seeder) may share one database. Every write
 * is recorded in the change feed under the next version, taken under the
 * store's lock; before each read and write the copy takes in, by id, the
 * changes it has not seen yet, so a write through one service is seen by the
 * next read through any other.
 */
export class DocumentStore {
  /** How many answers came from the app's own queries and how many from groq-js. */
  readonly evaluations = { app: 0, general: 0 };
  private readonly db: Database;
  private readonly present: DocumentPresenter;
  private readonly maxAnswerBytes: number;
  private readonly appQueries: AppQueries;
  private readonly parsed = new Map<string, { tree: ExprNode; async: boolean }>();
  /** Full reads and writes named by id are applied one at a time, in order. */
  private readonly writes = new Turns();
  private dataset = new Dataset([], (doc) => doc);
  /** How far into the change feed the dataset holds. */
  private position = new FeedPosition(0);
  private readonly loaded: Promise<void>;

  constructor(db: Database, options: DocumentStoreOptions = {}) {
    this.db = db;
    this.present = options.present ?? ((doc) => doc);
    this.maxAnswerBytes = options.maxAnswerBytes ?? Number.MAX_SAFE_INTEGER;
    this.appQueries = new AppQueries(this.maxAnswerBytes);
    this.loaded = this.writes.take('', () => this.load());
    // Whoever asks first meets a failed load; nothing is left unhandled meanwhile.
    this.loaded.catch(() => undefined);
  }

  /** Reads every document afresh, with the place in the feed they stand at, in one snapshot. */
  private async load(): Promise<void> {
    const { position, rows } = await this.db.transaction(async (tx) => {
      const at = await new ChangeFeed(tx).position();
      return { position: at, rows: await new DocumentRepository(tx).all() };
    });
    this.rebuild(rows);
    this.position = position;
    // Known among the readers from the start, so changes it has yet to read are kept for it.
    await this.reportPosition(Date.now()).catch(() => undefined);
  }

  /** This copy's name among the feed's readers. */
  private readonly reader = randomUUID();
  private lastReport = 0;

  /**
   * Tells the feed how far this copy has read, now and then (or at once with
   * `now` given), so that changes every copy holds are forgotten.
   */
  async reportPosition(now?: number): Promise<void> {
    const at = now ?? Date.now();
    if (now === undefined && at - this.lastReport < REPORT_EVERY_MS) return;
    this.lastReport = at;
    await new ChangeFeed(this.db).report(this.reader, this.position.from, at, READER_ALIVE_MS);
  }

  /** Resolves once the documents have been read and indexed (or fails as reading them did). */
  ready(): Promise<void> {
    return this.loaded;
  }

  /**
   * The dataset with everything committed before this call. The changes come
   * with the documents they wrote and are applied as soon as they arrive, in
   * version order, so readers never wait for a write under way.
   */
  private async current(): Promise<Dataset> {
    await this.loaded;
    await this.readChanges();
    return this.dataset;
  }

  /** Takes in the changes the dataset does not hold yet. */
  private async readChanges(): Promise<void> {
    const read = await new ChangeFeed(this.db).read(this.position);
    // Another reader, or a write of this service, may have taken some in meanwhile.
    const fresh = read.changes.filter((c) => !this.position.holds(c));
    // The feed no longer holds all that this copy missed, or a write was too large to carry.
    if (read.behind || fresh.some((c) => c.rows === null)) {
      await this.writes.take('load', () => this.load());
      return;
    }
    this.takeIn(fresh);
    this.position.advance(read.from);
    // A report that fails only keeps old changes a while longer; the read stands.
    await this.reportPosition().catch(() => undefined);
  }

  /** Applies changes not held yet, oldest version first; one document's changes come in that order. */
  private takeIn(changes: Change[]): void {
    for (const change of [...changes].sort((x, y) => x.version - y.version)) {
      if (this.position.holds(change)) continue;
      this.apply(change.rows!);
      this.position.take(change);
    }
  }

  /** One document as readers see it, or null. */
  async getDocument(id: string): Promise<StoredDocument | null> {
    return (await this.current()).byId.get(id) ?? null;
  }

  /** Several documents as readers see them, null for each that is missing. */
  async getDocuments(ids: string[]): Promise<(StoredDocument | null)[]> {
    const dataset = await this.current();
    return ids.map((id) => dataset.byId.get(id) ?? null);
  }

  /** Runs a GROQ query and gives its result; results are shared between callers and must not be changed. */
  async query(text: string, params: Record<string, unknown> = {}): Promise<unknown> {
    return (await this.answer(text, params)).value;
  }

  /** Runs a GROQ query and gives its result with its JSON text. */
  async answer(text: string, params: Record<string, unknown> = {}): Promise<QueryAnswer> {
    const dataset = await this.current();
    const own = this.appQueries.answer(text, params, dataset);
    if (own) {
      this.evaluations.app += 1;
      return own;
    }
    this.evaluations.general += 1;
    const started = performance.now();
    const { tree, async } = this.parse(text, params);
    // Plain groq-js over the whole dataset. A copy when the evaluation can
    // wait: a write meanwhile must not change the list under it.
    const options = { dataset: async ? [...dataset.all] : dataset.all, params };
    const value = async
      ? await (await evaluate(tree, options)).get()
      : evaluateSync(tree, options).data;
    return encodeAnswer(value, started, this.maxAnswerBytes);
  }

  /**
   * Applies a whole mutate request in one transaction: all of it, or nothing
   * (with `alongside`, which runs in the same transaction).
   */
  async mutate(
    mutations: ContentMutation[],
    now: Date = new Date(),
    alongside?: AlongsideWrite,
  ): Promise<MutationOutcome> {
    // Writes run side by side, each in its own transaction, and no lock is
    // held while one commits. Two writes of one document meet on its row:
    // the second waits for the first to commit, then finds its change in the
    // feed and is worked out again. A write that points at a document holds
    // that row too, so that a write deleting it meanwhile either waits and
    // then sees the new reference, or has deleted it first.
    await this.loaded;
    for (let attempt = 1; ; attempt++) {
      await this.readChanges();
      const planned = this.position.copy();
      const dataset = this.dataset;
      const outcome = planMutations(mutations, (id) => dataset.rows.get(id)?.doc ?? null, now);
      this.refuseDanglingReferences(outcome.changes);
      let settled: { between: Change[]; own: Change };
      try {
        settled = await this.db.transaction(async (tx) => {
          const documents = new DocumentRepository(tx);
          const written = await documents.write(outcome.changes, (id) => dataset.rows.get(id)?.seq);
          await documents.holdForReference(this.newReferences(outcome.changes, dataset));
          await alongside?.(tx, outcome);
          // Read once this write holds its rows: whatever wrote them first has committed.
          const feed = new ChangeFeed(tx);
          const read = await feed.read(planned);
          const between = read.changes.filter((c) => !planned.holds(c));
          if (read.behind || between.some((change) => clashes(change, outcome.changes)))
            throw new WriteClash();
          const own = await feed.record(
            written.size > MAX_IN_PLACE_UPDATES ? null : written,
            now.getTime(),
          );
          return { between, own };
        });
      } catch (err) {
        const clash =
          err instanceof WriteClash ||
          this.db.dialect.isUniqueViolation(err, 'content_documents', 'id');
        if (clash && attempt < MAX_WRITE_ATTEMPTS) continue;
        throw err;
      }
      // Readers may have taken some of this in from the feed already.
      const changes = [...settled.between, settled.own];
      if (changes.some((c) => c.rows === null && !this.position.holds(c)))
        await this.writes.take('load', () => this.load());
      else this.takeIn(changes);
      return {
        ...outcome,
        results: outcome.results.map((r) =>
          r.document ? { ...r, document: this.present(r.document) } : r,
        ),
      };
    }
  }

  /** The documents that the written ones point at and did not before, other than those written. */
  private newReferences(changes: Map<string, StoredDocument | null>, dataset: Dataset): string[] {
    const found = new Set<string>();
    for (const [id, doc] of changes) {
      if (!doc) continue;
      const before = new Set<string>();
      const previous = dataset.rows.get(id)?.doc;
      if (previous) collectRefs(previous, before);
      const now = new Set<string>();
      collectRefs(doc, now);
      for (const ref of now) if (!before.has(ref) && !changes.has(ref)) found.add(ref);
    }
    return [...found];
  }

  /**
   * Takes in what another writer of the same database changed, named by
   * document id: each is read afresh, and the indexes and kept answers that
   * depended on it follow. (The change feed brings the writes of the
   * database's other services and processes in without this.)
   */
  applyExternalChanges(ids: Iterable<string>): Promise<void> {
    return this.writes.take('', async () => {
      await this.loaded;
      this.apply(await new DocumentRepository(this.db).some(ids));
    });
  }

  /** Presents every document afresh (the presentation changed); nothing kept from before holds. */
  /**
   * Empties every change of the feed that carried a document naming
   * `userId` (their customer document, their comments): readers that had not
   * taken such a change in read everything again, which no longer holds it.
   */
  async forgetWritesOf(userId: string): Promise<void> {
    await new ChangeFeed(this.db).forgetBodiesNaming(userId);
  }

  refresh(): void {
    this.rebuild(this.dataset.rows.values());
  }

  private rebuild(rows: Iterable<DocumentRow>): void {
    this.dataset = new Dataset(rows, this.present);
    this.appQueries.reset();
  }

  /** Brings the dataset and the kept answers up to date with written rows (null: deleted). */
  private apply(written: Map<string, DocumentRow | null>): void {
    if (written.size > MAX_IN_PLACE_UPDATES) {
      // The writer waits for the rebuild, not the next reader.
      const rows = new Map(this.dataset.rows);
      for (const [id, row] of written) {
        if (row) rows.set(id, row);
        else rows.delete(id);
      }
      this.rebuild(rows.values());
      return;
    }
    const touched = newTouched();
    const replaced: Replaced[] = [];
    for (const [id, row] of written) {
      const old = this.dataset.byId.get(id);
      if (old) touch(old, touched);
      // Also a document that was read by id while it did not exist yet.
      touched.ids.add(id);
      this.dataset.put(id, row);
      const fresh = this.dataset.byId.get(id);
      if (fresh) touch(fresh, touched);
      replaced.push({ id, old, fresh });
    }
    this.appQueries.changed(touched, replaced);
  }

  private parse(text: string, params: Record<string, unknown>): { tree: ExprNode; async: boolean } {
    const known = this.parsed.get(text);
    if (known) return known;
    let tree: ExprNode;
    let kept = true;
    try {
      try {
        tree = parse(text);
      } catch {
        // A slice by parameters (`[$from...$to]`) is fixed as the text is
        // parsed, so such a text is parsed again for each asking.
        tree = parse(text, { params });
        kept = false;
      }
    } catch (error) {
      const e = error as { message?: string; position?: number };
      throw ContentError.query(
        e.message ?? 'The query could not be parsed',
        text,
        e.position ?? 0,
        e.position ?? 0,
      );
    }
    const parsed = { tree, async: needsAsync(tree) };
    if (!kept) return parsed;
    if (this.parsed.size >= MAX_PARSED) this.parsed.clear();
    this.parsed.set(text, parsed);
    return parsed;
  }

  /**
   * As on the hosted store, a document cannot be deleted while another one
   * still holds a strong (not `_weak`) reference to it once the request is
   * applied: a picture a customer still shows, a customer with comments.
   */
  private refuseDanglingReferences(changes: Map<string, StoredDocument | null>): void {
    for (const [id, doc] of changes) {
      if (doc !== null || !this.dataset.rows.has(id)) continue;
      const holders = [
        ...this.dataset.holdersOf(id).filter((holder) => !changes.has(holder._id)),
        ...[...changes.values()].filter((d): d is StoredDocument => d !== null),
      ];
      const holder = holders.find((d) => holdsStrongReference(d, id));
      if (holder) {
        throw ContentError.mutation(
          409,
          `Document "${id}" cannot be deleted as there are references to it from "${holder._id}"`,
        );
      }
    }
  }
}
