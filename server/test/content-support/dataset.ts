/*
 * Turns three counts and a seed into a list of createOrReplace mutations, without applying them.
 * The draws share one seeded generator, so their order is part of the result: an extra draw shifts
 * the values that follow it. Image assets go into the list ahead of the document that refers to
 * them.
 */
import type { ContentMutation } from '../../src/content/store/mutations.js';

/** A small deterministic random source, so every run builds the same dataset. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 unsigned bits.
    // A larger multiplier could lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface DatasetSize {
  practitioners: number;
  comments: number;
  customers: number;
}

const ref = (id: string) => ({ _type: 'reference', _ref: id });
const image = (id: string) => ({ _type: 'image', asset: ref(id) });
const hex = (n: number) => n.toString(16).padStart(40, '0');

/**
 * A directory-shaped dataset: practitioners with covers, customers with
 * avatars, saved faces and shortlists, comments between them. Some documents
 * are missing on purpose (dangling references, customers without pictures).
 */
export function directoryDataset(
  { practitioners, comments, customers }: DatasetSize,
  seed = 7,
): ContentMutation[] {
  const next = random(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const out: ContentMutation[] = [];
  const asset = (n: number) => {
    const id = `image-${hex(n)}-100x100-jpg`;
    out.push({
      createOrReplace: {
        _id: id,
        _type: 'sanity.imageAsset',
        path: `images/velmora/production/${hex(n)}-100x100.jpg`,
        url: `http://cdn.example/images/velmora/production/${hex(n)}-100x100.jpg`,
      },
    });
    return id;
  };
  for (let i = 0; i < practitioners; i++) {
    // Every fifth practitioner, starting with 0, has no cover. Covers number their assets from 1,
    // faces from 100000 and avatars from 200000, so the ids stay apart up to 99999 practitioners
    // and 10000 customers.
    const cover = i % 5 === 0 ? undefined : image(asset(i + 1));
    out.push({
      createOrReplace: {
        _id: `practitioner-${i}`,
        _type: 'practitioner',
        name: `Practitioner ${i}`,
        contact: {
          phone: `+44${1000000000 + i}`,
          email: `p${i}@example.com`,
          location: i % 2 ? 'London' : 'Manchester',
          postCode: `M${i % 30} ${i % 9}AB`,
        },
        ...(cover ? { cover } : {}),
      },
    });
  }
  for (let i = 0; i < customers; i++) {
    // Customers 0, 3, 6 and so on get no faces; the others get one to three. Customer 4 has assets
    // from 100040.
    const faces =
      i % 3 === 0
        ? undefined
        : Array.from({ length: 1 + pick(3) }, (_, k) => ({
            _key: `f${i}-${k}`,
            id: `f${i}-${k}`,
            title: `Face ${k}`,
            notes: '',
            savedDate: '2026-12-01',
            image: image(asset(100000 + i * 10 + k)),
          }));
    // The avatar's asset is pushed while this argument is still being built, so it lands before
    // the customer.
    out.push({
      createOrReplace: {
        _id: `customer-${i}`,
        _type: 'customer',
        fullname: `Customer ${i}`,
        email: `c${i}@example.com`,
        phone: `+447700${String(i).padStart(6, '0')}`,
        ...(faces ? { savedFaces: faces } : {}),
        ...(i % 4 === 0 ? {} : { avatar: image(asset(200000 + i)) }),
        // Some shortlists point at a practitioner that is not there.
        shortList: i % 7 === 0 ? null : ref(`practitioner-${pick(practitioners + 3)}`),
      },
    });
  }
  // The two extra customer numbers leave some commenters dangling. Days stop at 28, so each drawn
  // date exists in its month.
  for (let i = 0; i < comments; i++) {
    out.push({
      createOrReplace: {
        _id: `comment-${i}`,
        _type: 'comment',
        commenter: ref(`customer-${pick(customers + 2)}`),
        commentedOn: ref(`practitioner-${pick(practitioners)}`),
        content: `Comment ${i}`,
        rating: 1 + pick(5),
        createDate: `2026-${String(1 + pick(12)).padStart(2, '0')}-${String(1 + pick(28)).padStart(2, '0')}`,
      },
    });
  }
  return out;
}
