import { collectRefs } from './document-refs.js';
import type { StoredDocument } from './mutations.js';

// What a kept answer was worked out from, and what a write changed: a write
// that changed anything an answer read drops that answer.

/**
 * What an evaluation read: documents by id, index entries ("kind NUL value"),
 * or everything. Listed as met, repeats and all: an evaluation reads far more
 * often than a write asks whether it read something.
 */
export interface Reads {
  ids: string[];
  entries: string[];
  all: boolean;
}

/** What a write changed: the ids and index entries of the documents before and after. */
export interface Touched {
  ids: Set<string>;
  entries: Set<string>;
}

export const newReads = (): Reads => ({ ids: [], entries: [], all: false });
export const newTouched = (): Touched => ({ ids: new Set(), entries: new Set() });
export const entryKey = (kind: string, value: string): string => `${kind}\u0000${value}`;

/** Records under `into` the id and the index entries a document is found under. */
export function touch(doc: StoredDocument, into: Touched): void {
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

export const overlaps = (read: Reads, written: Touched): boolean =>
  read.all ||
  read.ids.some((id) => written.ids.has(id)) ||
  read.entries.some((key) => written.entries.has(key));
