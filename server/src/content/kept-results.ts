import { collectRefs } from './document-refs.js';
import type { StoredDocument } from './mutations.js';

// Query results kept between writes, with what each was worked out from.

/** What an evaluation read: documents by id, index entries ("kind NUL value"), or everything. */
export interface Reads {
  ids: Set<string>;
  entries: Set<string>;
  all: boolean;
}

export const newReads = (): Reads => ({ ids: new Set(), entries: new Set(), all: false });
export const entryKey = (kind: string, value: string): string => `${kind}\u0000${value}`;

/** A query result and what it was worked out from; a write that touches any of it drops it. */
export interface KeptResult {
  value: unknown;
  read: Reads;
}

/** Records under `into` the id and the index entries a document is found under. */
export function touch(doc: StoredDocument, into: Reads): void {
  into.ids.add(doc._id);
  into.entries.add(entryKey('type', doc._type));
  const refs = new Set<string>();
  collectRefs(doc, refs);
  for (const ref of refs) {
    into.entries.add(entryKey('refs', ref));
    if (!doc._type.includes('\u0000'))
      into.entries.add(entryKey('typeRefs', `${doc._type}\u0000${ref}`));
  }
}

export const overlaps = (read: Reads, written: Reads): boolean =>
  read.all ||
  [...written.ids].some((id) => read.ids.has(id)) ||
  [...written.entries].some((key) => read.entries.has(key));

/** Results kept at most; more than this and they start again. */
export const MAX_KEPT_RESULTS = 500;
export const MAX_KEPT_ELEMENTS = 20_000;
