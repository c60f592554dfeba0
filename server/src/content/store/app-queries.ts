import { ContentError } from '../errors.js';
import type { Dataset, DocumentReader } from './dataset.js';
import { newReads, overlaps, type Reads, type Touched } from './kept-results.js';
import type { StoredDocument } from './mutations.js';
import { encodeAnswer, type QueryAnswer } from './query-answer.js';

// The app sends three query texts, and the gateway serves no others. Each is
// answered here by plain code over the dataset's indexes, giving exactly what
// GROQ gives for it (groq-js is the reference the tests hold these to): a
// missing member reads as null, only an object's own members are members, a
// reference is followed only when its `_ref` is a text, and `references()`
// looks through every member but not inside a reference.

type Params = Record<string, unknown>;

// The texts the code below answers, as it was written for them. When the
// app's texts change, they no longer match: groq-js answers them (correctly,
// if slowly) and the test that the app's queries take this path says so,
// until this code follows.
const CUSTOMER =
  '*[_type == "customer" && _id == $userId] {fullname,email,phone,savedFaces{title,notes,savedDate,id,image, "imageURL": image.asset->url, originalImage, "originalImageURL": originalImage.asset->url}[],"avatarURL": avatar.asset->url, "shortList": shortList->_id}';
const PRACTITIONERS =
  '*[_type == "practitioner"] { _id,name,contact,"coverURL": cover.asset->url,"logoURL": cover.asset->url,"comments": *[_type == "comment" && references(^._id)] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url}}, "shortListCount": count(*[_type == "customer" && references(^._id)])}';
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

/** The customer query: the customer whose id is `$userId`, with saved faces, avatar and shortlist. */
function customerRows(params: Params, read: DocumentReader): unknown[] {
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
                  originalImage: member(face, 'originalImage'),
                  originalImageURL: assetUrl(member(face, 'originalImage'), read),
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

/** One practitioner's entry of the directory: its comments with their commenters, and its shortlist count. */
function practitionerRow(practitioner: StoredDocument, read: DocumentReader): unknown {
  const id = member(practitioner, '_id');
  const comments = typeof id === 'string' ? read.ofTypeReferencing('comment', id) : [];
  const cover = member(practitioner, 'cover');
  return {
    _id: id,
    name: member(practitioner, 'name'),
    contact: member(practitioner, 'contact'),
    coverURL: assetUrl(cover, read),
    logoURL: assetUrl(cover, read),
    comments: comments.map((comment) => {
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
    }),
    shortListCount: typeof id === 'string' ? read.ofTypeReferencing('customer', id).length : 0,
  };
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

  answer(dataset: Dataset, maxBytes: number): QueryAnswer {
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
        const value = practitionerRow(practitioner, dataset.reader(read));
        part = { value, json: Buffer.from(JSON.stringify(value)), read };
        this.parts.set(practitioner._id, part);
      }
      bytes += part.json.length + 1;
      // Checked as it grows, so an oversized directory is refused before it is all built.
      if (bytes > maxBytes) throw ContentError.answerTooLarge(maxBytes);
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

/** The app's three queries, answered straight from the dataset, the directory kept between writes. */
export class AppQueries {
  private readonly directory = new KeptDirectory();
  private readonly maxBytes: number;

  constructor(maxBytes: number) {
    this.maxBytes = maxBytes;
  }

  /** The answer to one of the app's query texts, or null for any other text. */
  answer(text: string, params: Params, dataset: Dataset): QueryAnswer | null {
    const started = performance.now();
    switch (text) {
      case PRACTITIONERS:
        return this.directory.answer(dataset, this.maxBytes);
      case CUSTOMER:
        return encodeAnswer(
          customerRows(params, dataset.reader(newReads())),
          started,
          this.maxBytes,
        );
      case REFERENCES:
        return encodeAnswer(
          referencingDocuments(params, dataset.reader(newReads())),
          started,
          this.maxBytes,
        );
      default:
        return null;
    }
  }

  /** A write changed these documents and index entries. */
  changed(touched: Touched): void {
    this.directory.forget(touched);
  }

  /** The dataset was built anew: nothing kept holds. */
  reset(): void {
    this.directory.clear();
  }
}
