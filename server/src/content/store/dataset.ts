import { collectRefs } from './document-refs.js';
import type { DocumentRow } from './document-repository.js';
import { entryKey, type Reads } from './kept-results.js';
import type { StoredDocument } from './mutations.js';

/** Turns a stored document into what readers see (the asset addresses are filled in there). */
export type DocumentPresenter = (doc: StoredDocument) => StoredDocument;

/** The documents as readers see them, found the ways the app's queries look for them. */
export interface DocumentReader {
  byId(id: string): StoredDocument | null;
  /** Every document of one type, in dataset order. */
  ofType(type: string): readonly StoredDocument[];
  /** Every document of one type that references `id` anywhere, in dataset order. */
  ofTypeReferencing(type: string, id: string): readonly StoredDocument[];
  /** Every document that references one of `ids` anywhere, in dataset order. */
  referencing(ids: readonly string[]): readonly StoredDocument[];
}

/** The index keys of one document besides its id: referenced ids, and type with referenced id. */
interface EntryKeys {
  refs: string[];
  typeRefs: string[];
}

/** Type and referenced id are joined by a NUL; types holding a NUL are left out of that index. */
const typeRefKey = (type: string, ref: string) => `${type}\u0000${ref}`;

/**
 * Documents are never changed in place (a write stores a new object), so the
 * keys worked out for one stay right for as long as it lives; a rebuild of
 * the indexes then looks into only the documents written since.
 */
const entryKeysOf = new WeakMap<StoredDocument, EntryKeys>();

function entryKeys(doc: StoredDocument): EntryKeys {
  let keys = entryKeysOf.get(doc);
  if (!keys) {
    const refs = new Set<string>();
    collectRefs(doc, refs);
    const typeRefs = doc._type.includes('\u0000')
      ? []
      : [...refs].map((r) => typeRefKey(doc._type, r));
    keys = { refs: [...refs], typeRefs };
    entryKeysOf.set(doc, keys);
  }
  return keys;
}

/** The ids `doc` references anywhere, each once. */
export const refsOf = (doc: StoredDocument): readonly string[] => entryKeys(doc).refs;

/** Whether `doc` references `id` anywhere: what `references()` sees. */
export const referencesId = (doc: StoredDocument, id: string): boolean =>
  entryKeys(doc).refs.includes(id);

function push(map: Map<string, StoredDocument[]>, key: string, doc: StoredDocument): void {
  const list = map.get(key);
  if (list) list.push(doc);
  else map.set(key, [doc]);
}

const none: readonly StoredDocument[] = Object.freeze([]);

/**
 * The whole dataset in memory, in dataset order, with indexes by id, type,
 * referenced id and type with referenced id (what `references()` sees), as
 * readers see the documents. Brought up to date document by document, or
 * rebuilt at once from the stored rows.
 */
export class Dataset {
  /** The stored documents and their places, by id. */
  readonly rows = new Map<string, DocumentRow>();
  readonly all: StoredDocument[] = [];
  readonly byId = new Map<string, StoredDocument>();
  private readonly byType = new Map<string, StoredDocument[]>();
  private readonly byRef = new Map<string, StoredDocument[]>();
  private readonly byTypeRef = new Map<string, StoredDocument[]>();
  private readonly present: DocumentPresenter;

  constructor(rows: Iterable<DocumentRow>, present: DocumentPresenter) {
    this.present = present;
    const sorted = [...rows].sort((a, b) => a.seq - b.seq);
    for (const row of sorted) {
      this.rows.set(row.doc._id, row);
      const doc = present(row.doc);
      this.all.push(doc);
      this.byId.set(doc._id, doc);
      push(this.byType, doc._type, doc);
      // Keyed as readers see the document: that is what `references()` looks through.
      const { refs, typeRefs } = entryKeys(doc);
      for (const ref of refs) push(this.byRef, ref, doc);
      for (const key of typeRefs) push(this.byTypeRef, key, doc);
    }
  }

  /** A reader that notes under `reads` everything it is asked. */
  reader(reads: Reads): DocumentReader {
    return {
      byId: (id) => {
        reads.ids.push(id);
        return this.byId.get(id) ?? null;
      },
      ofType: (type) => {
        reads.entries.push(entryKey('type', type));
        return this.byType.get(type) ?? none;
      },
      ofTypeReferencing: (type, id) => {
        if (type.includes('\u0000')) {
          reads.all = true;
          return this.all.filter((doc) => doc._type === type && entryKeys(doc).refs.includes(id));
        }
        const key = typeRefKey(type, id);
        reads.entries.push(entryKey('typeRefs', key));
        return this.byTypeRef.get(key) ?? none;
      },
      referencing: (ids) => {
        for (const id of ids) reads.entries.push(entryKey('refs', id));
        if (ids.length === 1) return this.byRef.get(ids[0]) ?? none;
        const found = new Set(ids.flatMap((id) => this.byRef.get(id) ?? []));
        return [...found].sort((a, b) => this.seqOf(a) - this.seqOf(b));
      },
    };
  }

  /** Every document that references `id` anywhere, unrecorded (for the store's own checks). */
  holdersOf(id: string): readonly StoredDocument[] {
    return this.byRef.get(id) ?? none;
  }

  private seqOf(doc: StoredDocument): number {
    return this.rows.get(doc._id)!.seq;
  }

  /**
   * Brings the dataset up to date with one written document (null: deleted)
   * instead of rebuilding it, keeping every list in dataset order. Lists are
   * searched by dataset order, and a document written again keeps its place
   * in the lists it stays in, so a write costs a search in each of its lists
   * rather than a walk through them.
   */
  put(id: string, row: DocumentRow | null): void {
    const old = this.byId.get(id);
    if (old && row && this.rows.get(id)!.seq === row.seq) {
      this.replace(old, row);
      return;
    }
    if (old) {
      this.withdraw(this.all, old);
      this.forEachEntry(old, (map, key) => {
        const list = map.get(key);
        if (!list) return;
        this.withdraw(list, old);
        if (list.length === 0) map.delete(key);
      });
      this.byId.delete(id);
      this.rows.delete(id);
    }
    if (!row) return;
    this.rows.set(id, row);
    const shown = this.present(row.doc);
    this.byId.set(id, shown);
    this.placeInOrder(this.all, shown, row.seq);
    this.forEachEntry(shown, (map, key) => {
      const list = map.get(key);
      if (list) this.placeInOrder(list, shown, row.seq);
      else map.set(key, [shown]);
    });
  }

  /** A document written again in its place: `old` gives way to the new one in every list. */
  private replace(old: StoredDocument, row: DocumentRow): void {
    const left = new Map<Map<string, StoredDocument[]>, Set<string>>();
    this.forEachEntry(old, (map, key) => {
      const keys = left.get(map) ?? new Set<string>();
      keys.add(key);
      left.set(map, keys);
    });
    const shown = this.present(row.doc);
    this.rows.set(row.doc._id, row);
    this.byId.set(row.doc._id, shown);
    const inPlace = (list: StoredDocument[]) => {
      const at = this.placeOf(list, old);
      if (at >= 0) list[at] = shown;
      else this.placeInOrder(list, shown, row.seq);
    };
    inPlace(this.all);
    this.forEachEntry(shown, (map, key) => {
      const list = map.get(key);
      if (!list) map.set(key, [shown]);
      else if (left.get(map)?.delete(key)) inPlace(list);
      else this.placeInOrder(list, shown, row.seq);
    });
    for (const [map, keys] of left)
      for (const key of keys) {
        const list = map.get(key);
        if (!list) continue;
        this.withdraw(list, old);
        if (list.length === 0) map.delete(key);
      }
  }

  /** Where `doc` (still known by its place) stands in `list`, which is in dataset order; -1 when absent. */
  private placeOf(list: readonly StoredDocument[], doc: StoredDocument): number {
    const seq = this.seqOf(doc);
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.seqOf(list[mid]) < seq) low = mid + 1;
      else high = mid;
    }
    return list[low] === doc ? low : list.indexOf(doc);
  }

  private withdraw(list: StoredDocument[], doc: StoredDocument): void {
    const at = this.placeOf(list, doc);
    if (at >= 0) list.splice(at, 1);
  }

  /** Calls `visit` with every index list (map and key) that `doc` belongs to, besides `all` and `byId`. */
  private forEachEntry(
    doc: StoredDocument,
    visit: (map: Map<string, StoredDocument[]>, key: string) => void,
  ): void {
    visit(this.byType, doc._type);
    const { refs, typeRefs } = entryKeys(doc);
    for (const ref of refs) visit(this.byRef, ref);
    for (const key of typeRefs) visit(this.byTypeRef, key);
  }

  /** Puts `doc` (dataset position `seq`) into `list`, which is in dataset order. */
  private placeInOrder(list: StoredDocument[], doc: StoredDocument, seq: number): void {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.seqOf(list[mid]) < seq) low = mid + 1;
      else high = mid;
    }
    list.splice(low, 0, doc);
  }
}
