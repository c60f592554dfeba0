import { ContentError } from '../errors.js';
import { referencesId, refsOf, type Dataset, type DocumentReader } from './dataset.js';
import { newReads, overlaps, type Reads, type Touched } from './kept-results.js';
import type { StoredDocument } from './mutations.js';
import { encodeAnswer, type QueryAnswer } from './query-answer.js';

// The app's releases send a handful of query texts, and the gateway serves no
// others. Each is answered here by plain code over the dataset's indexes,
// giving exactly what GROQ gives for it (groq-js is the reference the tests
// hold these to): a missing member reads as null, only an object's own
// members are members, a reference is followed only when its `_ref` is a
// text, and `references()` looks through every member but not inside a
// reference.

type Params = Record<string, unknown>;

// The texts the code below answers, as it was written for them. When the
// app's texts change, they no longer match: groq-js answers them (correctly,
// if slowly) and the test that the app's queries take this path says so,
// until this code follows.
const CUSTOMER =
  '*[_type == "customer" && _id == $userId] {fullname,email,phone,savedFaces{title,notes,savedDate,id,image, "imageURL": image.asset->url, originalImage, "originalImageURL": originalImage.asset->url}[],"avatarURL": avatar.asset->url, "shortList": shortList->_id}';
const FIRST_CUSTOMER =
  '*[_type == "customer" && _id == $userId] {fullname,email,phone,savedFaces{title,notes,savedDate,id,image, "imageURL": image.asset->url}[],"avatarURL": avatar.asset->url, "shortList": shortList->_id}';
const DIRECTORY =
  '*[_type == "practitioner"] {_id,name,contact,"coverURL": cover.asset->url,"logoURL": cover.asset->url,"ratingCount": count(*[_type == "comment" && references(^._id)]),"ratingAverage": math::avg(*[_type == "comment" && references(^._id)].rating),"shortListCount": count(*[_type == "customer" && references(^._id)])}';
const FULL_DIRECTORY =
  '*[_type == "practitioner"] { _id,name,contact,"coverURL": cover.asset->url,"logoURL": cover.asset->url,"comments": *[_type == "comment" && references(^._id)] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url}}, "shortListCount": count(*[_type == "customer" && references(^._id)])}';
const COMMENTS =
  '*[_type == "comment" && references($practitionerId)] | order(_createdAt desc, _id desc) [$from...$to] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url}}';
const OWN_COMMENTS =
  '*[_type == "comment" && commenter._ref == $userId] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url},"practitionerId": commentedOn._ref}';
const REFERENCES = '*[references($userId)]';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `value.name`. Read as an own member, so a document holding one named like an object method reads fine. */
function member(value: unknown, name: string): unknown {
  return isObject(value) && Object.hasOwn(value, name) ? (value[name] ?? null) : null;
}

/** `value->`: the document a reference names, or null. */
function deref(value: unknown, read: DocumentReader): StoredDocument | null {
  if (!isObject(value)) return null;
  const id = value._ref;
  return typeof id === 'string' ? read.byId(id) : null;
}

/** `image.asset->url`. */
const assetUrl = (image: unknown, read: DocumentReader): unknown =>
  member(deref(member(image, 'asset'), read), 'url');

/**
 * The customer query: the customer whose id is `$userId`, with saved faces,
 * avatar and shortlist; the first release's text reads no original photos.
 */
function customerRows(params: Params, read: DocumentReader, originals: boolean): unknown[] {
  const id = params.userId;
  const doc = typeof id === 'string' ? read.byId(id) : null;
  if (!doc || doc._type !== 'customer') return [];
  const faces = member(doc, 'savedFaces');
  return [
    {
      fullname: member(doc, 'fullname'),
      email: member(doc, 'email'),
      phone: member(doc, 'phone'),
      // `savedFaces{…}[]`: each item projected, anything but an object giving null.
      savedFaces: Array.isArray(faces)
        ? faces.map((face: unknown) =>
            isObject(face)
              ? {
                  title: member(face, 'title'),
                  notes: member(face, 'notes'),
                  savedDate: member(face, 'savedDate'),
                  id: member(face, 'id'),
                  image: member(face, 'image'),
                  imageURL: assetUrl(member(face, 'image'), read),
                  ...(originals && {
                    originalImage: member(face, 'originalImage'),
                    originalImageURL: assetUrl(member(face, 'originalImage'), read),
                  }),
                }
              : null,
          )
        : null,
      avatarURL: assetUrl(member(doc, 'avatar'), read),
      shortList: member(deref(member(doc, 'shortList'), read), '_id'),
    },
  ];
}

/** The references query: every document that points at `$userId` (a text, or a list of texts). */
function referencingDocuments(params: Params, read: DocumentReader): StoredDocument[] {
  const wanted = params.userId;
  const ids =
    typeof wanted === 'string'
      ? [wanted]
      : Array.isArray(wanted)
        ? wanted.filter((id): id is string => typeof id === 'string')
        : [];
  return ids.length === 0 ? [] : [...read.referencing(ids)];
}

/** `commenter-> {_id,fullname,"avatarURL": avatar.asset->url}` of one comment. */
function commentRow(comment: StoredDocument, read: DocumentReader) {
  const commenter = deref(member(comment, 'commenter'), read);
  return {
    _id: member(comment, '_id'),
    content: member(comment, 'content'),
    rating: member(comment, 'rating'),
    createDate: member(comment, 'createDate'),
    commenter: commenter && {
      _id: member(commenter, '_id'),
      fullname: member(commenter, 'fullname'),
      avatarURL: assetUrl(member(commenter, 'avatar'), read),
    },
  };
}

/** `math::avg(list)`: nulls left out, null when nothing is left or anything is not a number. */
function average(values: unknown[]): number | null {
  let sum = 0;
  let count = 0;
  for (const value of values) {
    if (value === null) continue;
    if (typeof value !== 'number') return null;
    sum += value;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}

/** What a directory row shows of a practitioner (built from the practitioner and what it reads). */
type RowOf = (practitioner: StoredDocument, read: DocumentReader) => unknown;

/** A practitioner's ratings added up: numbers and their sum, and how many are something else. */
interface Tally {
  numbers: number;
  sum: number;
  others: number;
}

/** Adds (`by` 1) or takes away (-1) one comment's rating; false once the sum may no longer be exact. */
function count(tally: Tally, comment: StoredDocument, by: 1 | -1): boolean {
  const rating = member(comment, 'rating');
  if (rating === null) return true;
  if (typeof rating !== 'number') {
    tally.others += by;
    return true;
  }
  tally.numbers += by;
  tally.sum += by * rating;
  // Whole numbers add up exactly in any order; any other sum is worked out afresh.
  return Number.isSafeInteger(rating) && Number.isSafeInteger(tally.sum);
}

/**
 * Each practitioner's ratings added up, kept from write to write: a new
 * comment adds its rating to the practitioners it references instead of the
 * directory's entry adding up every comment again. `math::avg` of the ratings
 * is then the sum over the numbers, null when anything else is among them.
 */
class RatingTallies {
  private readonly tallies = new Map<string, Tally>();

  average(id: string, comments: readonly StoredDocument[]): number | null {
    let tally = this.tallies.get(id);
    if (!tally) {
      tally = { numbers: 0, sum: 0, others: 0 };
      let exact = true;
      for (const comment of comments) exact = count(tally, comment, 1) && exact;
      if (!exact) return average(comments.map((comment) => member(comment, 'rating')));
      this.tallies.set(id, tally);
    }
    return tally.others > 0 || tally.numbers === 0 ? null : tally.sum / tally.numbers;
  }

  /** Follows the comments a write changed into and out of each practitioner's ratings. */
  follow(replaced: readonly Replaced[]): void {
    for (const { old, fresh } of replaced)
      for (const [doc, by] of [
        [old, -1],
        [fresh, 1],
      ] as const) {
        if (doc?._type !== 'comment') continue;
        for (const ref of refsOf(doc)) {
          const tally = this.tallies.get(ref);
          if (tally && !count(tally, doc, by)) this.tallies.delete(ref);
        }
      }
  }

  clear(): void {
    this.tallies.clear();
  }
}

/** A practitioner's id, its comments and the members both directories begin with. */
function practitionerHead(practitioner: StoredDocument, read: DocumentReader) {
  const id = member(practitioner, '_id');
  const comments = typeof id === 'string' ? read.ofTypeReferencing('comment', id) : [];
  const cover = member(practitioner, 'cover');
  const head = {
    _id: id,
    name: member(practitioner, 'name'),
    contact: member(practitioner, 'contact'),
    coverURL: assetUrl(cover, read),
    logoURL: assetUrl(cover, read),
  };
  return { id, comments, head };
}

/** How many customers have `id` on their shortlist. */
const shortListCount = (id: unknown, read: DocumentReader): number =>
  typeof id === 'string' ? read.ofTypeReferencing('customer', id).length : 0;

/** One practitioner's entry of the directory: its counts and average rating, no comments. */
const practitionerRow =
  (ratings: RatingTallies): RowOf =>
  (practitioner, read) => {
    const { id, comments, head } = practitionerHead(practitioner, read);
    return {
      ...head,
      ratingCount: comments.length,
      ratingAverage:
        typeof id === 'string'
          ? ratings.average(id, comments)
          : average(comments.map((comment) => member(comment, 'rating'))),
      shortListCount: shortListCount(id, read),
    };
  };

/** One practitioner's entry of the first releases' directory: every comment with its commenter. */
const fullPractitionerRow: RowOf = (practitioner, read) => {
  const { id, comments, head } = practitionerHead(practitioner, read);
  return {
    ...head,
    comments: comments.map((comment) => commentRow(comment, read)),
    shortListCount: shortListCount(id, read),
  };
};

/** GROQ's order of two values of `order()`: datetimes, numbers, texts, booleans, then the rest. */
const RANK: Record<string, number> = { number: 2, string: 3, boolean: 4 };
function compareForOrder(a: unknown, b: unknown): number {
  const rankA = RANK[typeof a] ?? 100;
  const rankB = RANK[typeof b] ?? 100;
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'number' || typeof a === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** `order(_createdAt desc, _id desc)`: newest first. */
const newestFirst = (a: StoredDocument, b: StoredDocument): number =>
  compareForOrder(member(b, '_createdAt'), member(a, '_createdAt')) ||
  compareForOrder(member(b, '_id'), member(a, '_id'));

const isPlace = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** One document a write changed, as readers saw it before and see it now (undefined: none). */
export interface Replaced {
  id: string;
  old: StoredDocument | undefined;
  fresh: StoredDocument | undefined;
}

/** Whether `doc` is a comment that the comments of practitioner `id` take in. */
const referencesAsComment = (doc: StoredDocument, id: string): boolean =>
  doc._type === 'comment' && referencesId(doc, id);

/** Where `comment` stands in `sorted` (newest first), or would be put. */
function placeIn(sorted: readonly StoredDocument[], comment: StoredDocument): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (newestFirst(sorted[mid], comment) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A practitioner's comments, newest first, kept between writes: a page is a
 * slice of a list sorted once, and a written comment is taken out of its
 * place and put into its new one rather than the list sorted again, so a
 * new comment costs a search, not a sort of every comment the practitioner has.
 */
class KeptComments {
  private readonly sorted = new Map<string, { comments: StoredDocument[]; read: Reads }>();

  /** The page `[from...to]` of `practitionerId`'s comments, or null for parameters of another kind. */
  page(params: Params, dataset: Dataset, maxBytes: number): QueryAnswer | null {
    const started = performance.now();
    const { practitionerId: id, from, to } = params;
    if (typeof id !== 'string' || !isPlace(from) || !isPlace(to)) return null;
    let kept = this.sorted.get(id);
    if (!kept) {
      const read = newReads();
      const reader = dataset.reader(read);
      const comments = [...reader.ofTypeReferencing('comment', id)].sort(newestFirst);
      kept = { comments, read };
      // Only practitioners' orders are kept, so that asking with made-up ids keeps nothing.
      if (reader.byId(id)?._type === 'practitioner') this.sorted.set(id, kept);
    }
    const reader = dataset.reader(newReads());
    const rows = kept.comments.slice(from, to).map((comment) => commentRow(comment, reader));
    return encodeAnswer(rows, started, maxBytes);
  }

  /**
   * Follows a write. A kept list reads its practitioner by id and the
   * comments referencing it; a write of the practitioner itself drops the
   * list, a comment written moves within it (or into or out of it).
   */
  forget(touched: Touched, replaced: readonly Replaced[]): void {
    for (const [id, kept] of this.sorted) {
      if (!overlaps(kept.read, touched)) continue;
      if (touched.ids.has(id)) {
        this.sorted.delete(id);
        continue;
      }
      for (const { old, fresh } of replaced) {
        if (old && referencesAsComment(old, id)) {
          const at = placeIn(kept.comments, old);
          const found = kept.comments[at] === old ? at : kept.comments.indexOf(old);
          if (found >= 0) kept.comments.splice(found, 1);
        }
        if (fresh && referencesAsComment(fresh, id))
          kept.comments.splice(placeIn(kept.comments, fresh), 0, fresh);
      }
    }
  }

  clear(): void {
    this.sorted.clear();
  }
}

/** The own-comments query: every comment whose commenter is `$userId`, in dataset order. */
function ownComments(params: Params, read: DocumentReader): unknown[] | null {
  const id = params.userId;
  if (typeof id !== 'string') return null;
  return read
    .ofTypeReferencing('comment', id)
    .filter((comment) => member(member(comment, 'commenter'), '_ref') === id)
    .map((comment) => ({
      ...commentRow(comment, read),
      practitionerId: member(member(comment, 'commentedOn'), '_ref'),
    }));
}

/** One practitioner's part of the directory answer, and what it was worked out from. */
interface Part {
  value: unknown;
  json: Buffer;
  read: Reads;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The directory answer, kept practitioner by practitioner: a write drops the
 * parts that read what it changed, so a new comment works out only its
 * practitioner's part again. While no part changes, the whole answer (and its
 * text) is handed out again as it is.
 */
class KeptDirectory {
  private readonly parts = new Map<string, Part>();
  private last: { parts: Part[]; answer: QueryAnswer } | null = null;
  private readonly rowOf: RowOf;

  constructor(rowOf: RowOf) {
    this.rowOf = rowOf;
  }

  /** The whole directory; refused once it grows past `maxBytes`, when a bound is given. */
  answer(dataset: Dataset, maxBytes: number | null): QueryAnswer {
    const started = performance.now();
    const practitioners = dataset.reader(newReads()).ofType('practitioner');
    const parts: Part[] = [];
    let bytes = 2;
    let unchanged = this.last?.parts.length === practitioners.length;
    for (const practitioner of practitioners) {
      let part = this.parts.get(practitioner._id);
      if (!part) {
        const read = newReads();
        read.ids.push(practitioner._id);
        const value = this.rowOf(practitioner, dataset.reader(read));
        part = { value, json: Buffer.from(JSON.stringify(value)), read };
        this.parts.set(practitioner._id, part);
      }
      bytes += part.json.length + 1;
      // Checked as it grows, so an oversized directory is refused before it is all built.
      if (maxBytes !== null && bytes > maxBytes) throw ContentError.answerTooLarge(maxBytes);
      if (unchanged && this.last!.parts[parts.length] !== part) unchanged = false;
      parts.push(part);
    }
    if (unchanged) return this.last!.answer;
    const pieces = parts.flatMap((part, i) => (i === 0 ? [part.json] : [COMMA, part.json]));
    const answer: QueryAnswer = {
      value: parts.map((part) => part.value),
      json: Buffer.concat([OPEN, ...pieces, CLOSE]),
      ms: Math.round(performance.now() - started),
      kept: true,
    };
    this.last = { parts, answer };
    return answer;
  }

  /** Drops the parts that read something a write changed. */
  forget(touched: Touched): void {
    for (const [id, part] of this.parts) if (overlaps(part.read, touched)) this.parts.delete(id);
  }

  clear(): void {
    this.parts.clear();
    this.last = null;
  }
}

/**
 * The app's queries, answered straight from the dataset, the directories and
 * the comments' order kept between writes.
 */
export class AppQueries {
  private readonly ratings = new RatingTallies();
  private readonly directory = new KeptDirectory(practitionerRow(this.ratings));
  private readonly fullDirectory = new KeptDirectory(fullPractitionerRow);
  private readonly comments = new KeptComments();
  private readonly maxBytes: number;

  constructor(maxBytes: number) {
    this.maxBytes = maxBytes;
  }

  /** The answer to one of the app's query texts, or null for any other text or parameters. */
  answer(text: string, params: Params, dataset: Dataset): QueryAnswer | null {
    const started = performance.now();
    const read = () => dataset.reader(newReads());
    const encode = (value: unknown) => encodeAnswer(value, started, this.maxBytes);
    switch (text) {
      case DIRECTORY:
        return this.directory.answer(dataset, this.maxBytes);
      case FULL_DIRECTORY:
        // Installed apps of the first releases read every comment from this
        // one answer and work the averages out from them, so it is served
        // whole at any size. Kept part by part and handed out again until a
        // write, its cost is paid once per write rather than once per reader.
        return this.fullDirectory.answer(dataset, null);
      case COMMENTS:
        return this.comments.page(params, dataset, this.maxBytes);
      case OWN_COMMENTS: {
        const rows = ownComments(params, read());
        return rows && encode(rows);
      }
      case CUSTOMER:
        return encode(customerRows(params, read(), true));
      case FIRST_CUSTOMER:
        return encode(customerRows(params, read(), false));
      case REFERENCES:
        return encode(referencingDocuments(params, read()));
      default:
        return null;
    }
  }

  /** A write changed these documents and index entries. */
  changed(touched: Touched, replaced: readonly Replaced[]): void {
    this.ratings.follow(replaced);
    this.directory.forget(touched);
    this.fullDirectory.forget(touched);
    this.comments.forget(touched, replaced);
  }

  /** The dataset was built anew: nothing kept holds. */
  reset(): void {
    this.ratings.clear();
    this.directory.clear();
    this.fullDirectory.clear();
    this.comments.clear();
  }
}
