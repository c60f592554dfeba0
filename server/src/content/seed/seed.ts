/*
 * Builds a fixed set of demo documents from the lists below and writes them through whichever
 * content backend it is handed. Pictures are drawn and uploaded first, because the documents refer
 * to them by asset id, while the documents themselves gather in one list for a single mutate call
 * at the end. An error before that call therefore leaves no demo document written. The check for
 * existing practitioners stands apart from the seeding: callers run it first, and seeding itself
 * overwrites without asking.
 */
import type { ContentBackend } from '../backends/backend.js';
import { inspectImage } from '../operations/upload-check.js';
import type { ContentServices } from '../open.js';
import type { ContentMutation } from '../store/mutations.js';
import { avatarPicture, coverPicture } from './demo-pictures.js';

interface DemoPractitioner {
  name: string;
  /**
   * Also picks the phone number's form: London has its own, and any other value would take the
   * Manchester one.
   */
  location: 'London' | 'Manchester';
  postCode: string;
  /** Stars of the demo comments; none gives a practitioner without ratings. */
  ratings: number[];
}

// Spread so that every location and every rating filter finds someone, and
// one practitioner has no ratings yet.
const PRACTITIONERS: DemoPractitioner[] = [
  { name: 'Harley Aesthetics Studio', location: 'London', postCode: 'W1G 9PF', ratings: [5, 5, 5] },
  { name: 'Dr Amara Okafor', location: 'London', postCode: 'EC1V 2NX', ratings: [5, 4, 4] },
  {
    name: 'Kensington Skin Clinic',
    location: 'London',
    postCode: 'SW7 4AR',
    ratings: [4, 4, 5, 3],
  },
  { name: 'Camden Glow Rooms', location: 'London', postCode: 'NW1 8AH', ratings: [3, 4, 3] },
  { name: 'Dr Leon Marchetti', location: 'London', postCode: 'SE1 7PB', ratings: [2, 3] },
  { name: 'Shoreditch Face Lab', location: 'London', postCode: 'E1 6JE', ratings: [] },
  {
    name: 'Spinningfields Aesthetics',
    location: 'Manchester',
    postCode: 'M3 3EB',
    ratings: [5, 5],
  },
  { name: 'Dr Priya Raman', location: 'Manchester', postCode: 'M1 4BT', ratings: [4, 5, 4] },
  { name: 'Northern Quarter Skin', location: 'Manchester', postCode: 'M4 1HN', ratings: [3, 3, 4] },
  {
    name: 'Didsbury Beauty Clinic',
    location: 'Manchester',
    postCode: 'M20 6RG',
    ratings: [2, 2, 3],
  },
  { name: 'Salford Quays Clinic', location: 'Manchester', postCode: 'M50 3AZ', ratings: [1, 2] },
  { name: 'Dr Hannah Whitfield', location: 'Manchester', postCode: 'M14 5TP', ratings: [4] },
];

/**
 * A name's position decides its avatar and which comments it signs, and the name itself gives the
 * document id, so renaming someone creates a second customer on the next run.
 */
const CUSTOMERS = [
  'Olivia Bennett',
  'Noah Clarke',
  'Amelia Hughes',
  'Oliver Patel',
  'Isla Murphy',
  'Leo Turner',
];

/**
 * Keyed by star rating. Each rating used in PRACTITIONERS needs a non-empty list here, or picking
 * a text for it fails.
 */
const COMMENTS: Record<number, string[]> = {
  1: ['Not what I hoped for, the result faded within weeks.'],
  2: [
    'Friendly staff but I had to wait a long time.',
    'The result was uneven and needed a second visit.',
  ],
  3: [
    'Decent result, a little pricey for what it was.',
    'Fine overall, the consultation felt rushed.',
  ],
  4: [
    'Very natural result and a clear explanation beforehand.',
    'Good experience, I would go back.',
  ],
  5: [
    'Wonderful care from start to finish, exactly the look I wanted.',
    'Calm, thorough and the result is lovely.',
  ],
};

/**
 * Each run of other characters becomes one hyphen, so trimming a single hyphen at either end is
 * enough: "Dr Amara Okafor" gives "dr-amara-okafor".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

async function upload(backend: ContentBackend, bytes: Buffer, filename: string): Promise<string> {
  // The generated pictures fit these limits easily: a cover is 800 × 450 = 360,000 pixels, an
  // avatar 150 × 150 = 22,500.
  const facts = await inspectImage(bytes, { maxBytes: 10 * 1024 * 1024, maxPixels: 1_000_000 });
  return (await backend.uploadImage(bytes, facts, filename))._id;
}

/**
 * The directory and customer queries follow asset._ref to reach the picture's url, so the id must
 * be the one the upload returned.
 */
const image = (assetId: string) => ({
  _type: 'image',
  asset: { _type: 'reference', _ref: assetId },
});

/** What a seeding wrote. */
export interface SeedSummary {
  practitioners: number;
  customers: number;
  comments: number;
}

/**
 * Writes the demo directory: practitioners in London and Manchester with
 * generated cover pictures, demo customers with avatars, and their rated
 * comments. Fixed ids, so running it again replaces rather than duplicates.
 */
export async function seedDemoData(
  backend: ContentBackend,
  today = new Date(),
): Promise<SeedSummary> {
  const mutations: ContentMutation[] = [];
  const customerIds: string[] = [];
  for (const [i, fullname] of CUSTOMERS.entries()) {
    const id = `demo-customer-${slug(fullname)}`;
    customerIds.push(id);
    const avatar = await upload(backend, await avatarPicture(i), `${id}_avatar.jpg`);
    // Replacing the whole document also resets shortList to null, so a new run drops whatever a
    // demo customer had shortlisted. In the email only the first hyphen becomes a dot, which suits
    // two-word names.
    mutations.push({
      createOrReplace: {
        _id: id,
        _type: 'customer',
        fullname,
        email: `${slug(fullname).replace('-', '.')}@example.com`,
        phone: `+4477009${String(10000 + i * 137).slice(-5)}`,
        avatar: image(avatar),
        shortList: null,
      },
    });
  }
  let comments = 0;
  for (const [i, p] of PRACTITIONERS.entries()) {
    const id = `demo-practitioner-${slug(p.name)}`;
    const cover = await upload(backend, await coverPicture(i), `${slug(p.name)}_cover.jpg`);
    mutations.push({
      createOrReplace: {
        _id: id,
        _type: 'practitioner',
        name: p.name,
        contact: {
          // Numbers from the ranges set aside for drama and examples.
          phone:
            p.location === 'London'
              ? `+4420794601${String(i).padStart(2, '0')}`
              : `+441614960${String(i).padStart(3, '0')}`,
          email: `hello@${slug(p.name)}.example.com`,
          location: p.location,
          postCode: p.postCode,
        },
        cover: image(cover),
      },
    });
    for (const [j, rating] of p.ratings.entries()) {
      // At least one day back, and further for later entries: i = 3, j = 2 gives 21 + 6 + 1 = 28
      // days before today.
      const day = new Date(today.getTime() - (i * 7 + j * 3 + 1) * 24 * 3600 * 1000);
      const texts = COMMENTS[rating];
      // The commenter index moves on with j, so a practitioner with up to six ratings gets a
      // different customer for each. Ids count from 1 within the practitioner; shortening a
      // ratings list leaves the earlier surplus comments stored, as nothing here deletes.
      mutations.push({
        createOrReplace: {
          _id: `${id}-comment-${j + 1}`,
          _type: 'comment',
          commenter: { _type: 'reference', _ref: customerIds[(i + j) % customerIds.length] },
          commentedOn: { _type: 'reference', _ref: id },
          content: texts[(i + j) % texts.length],
          rating,
          createDate: day.toISOString().slice(0, 10),
        },
      });
      comments += 1;
    }
  }
  // Two demo customers have shortlisted someone, so the counts are not all zero.
  mutations.push({
    patch: {
      id: customerIds[0],
      set: {
        shortList: { _type: 'reference', _ref: `demo-practitioner-${slug(PRACTITIONERS[0].name)}` },
      },
    },
  });
  // Index 6 is Spinningfields Aesthetics, so reordering PRACTITIONERS changes who is shortlisted.
  // Both patches are queued after the customers' own documents, which set shortList to null.
  mutations.push({
    patch: {
      id: customerIds[1],
      set: {
        shortList: { _type: 'reference', _ref: `demo-practitioner-${slug(PRACTITIONERS[6].name)}` },
      },
    },
  });
  // With the lists above this is 6 customers, 12 practitioners, 29 comments and 2 patches, 49
  // mutations in all.
  await backend.mutate(mutations);
  return { practitioners: PRACTITIONERS.length, customers: CUSTOMERS.length, comments };
}

/** Whether the store holds no practitioner yet. */
export async function hasNoPractitioners(backend: ContentBackend): Promise<boolean> {
  return (await backend.query('count(*[_type == "practitioner"])', {})) === 0;
}

/** Seeds the embedded store at start when it has no directory yet; the hosted store is never touched. */
export async function seedIfEmpty(content: ContentServices): Promise<SeedSummary | null> {
  // The kind is tested first, so a store that is not embedded is not even queried. Null tells the
  // caller that nothing was seeded.
  if (content.backend.kind !== 'embedded' || !(await hasNoPractitioners(content.backend)))
    return null;
  return seedDemoData(content.backend);
}
