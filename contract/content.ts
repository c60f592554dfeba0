// The content store as the app and the service's gateway both see it.

/** Where the service's gateway answers the store's own HTTP API. */
export const CONTENT_PATH = '/content';

/** Where the gateway delivers the embedded store's pictures, used when no delivery host is set. */
export const CONTENT_CDN_PATH = `${CONTENT_PATH}/cdn`;

/** The store's API version the app's queries are written against. */
export const CONTENT_API_VERSION = '2021-06-07';

// The query texts the app sends to the store. The gateway serves these texts
// (and those of earlier releases, below) and nothing else, so a change here is
// a change of what it allows.

/** The current customer, with saved faces, avatar address and shortlisted practitioner; parameter `userId`. */
export const customerQuery =
  '*[_type == "customer" && _id == $userId] {fullname,email,phone,savedFaces{title,notes,savedDate,id,image, "imageURL": image.asset->url, originalImage, "originalImageURL": originalImage.asset->url}[],"avatarURL": avatar.asset->url, "shortList": shortList->_id}';

/**
 * The directory: every practitioner with its contact, cover, shortlist count
 * and the count and average of its ratings (null without any), but none of
 * its comments; sent with `userId`, which it does not use.
 */
export const practitionersQuery =
  '*[_type == "practitioner"] {_id,name,contact,"coverURL": cover.asset->url,"logoURL": cover.asset->url,"ratingCount": count(*[_type == "comment" && references(^._id)]),"ratingAverage": math::avg(*[_type == "comment" && references(^._id)].rating),"shortListCount": count(*[_type == "customer" && references(^._id)])}';

/**
 * One page of a practitioner's comments, newest first: parameters
 * `practitionerId`, and `from` and `to`, the page's first place and the place
 * after its last (0 and 20 for the first page of 20).
 */
export const practitionerCommentsQuery =
  '*[_type == "comment" && references($practitionerId)] | order(_createdAt desc, _id desc) [$from...$to] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url}}';

/** Every comment the user has written, with the practitioner it is on; parameter `userId`. */
export const ownCommentsQuery =
  '*[_type == "comment" && commenter._ref == $userId] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url},"practitionerId": commentedOn._ref}';

/** Every document that points at the user (their comments), for account deletion; parameter `userId`. */
export const referencesQuery = '*[references($userId)]';

/** The most comments one page may ask for (`to` − `from`). */
export const COMMENTS_PAGE_MAX = 100;

// Texts of earlier releases. Installed apps keep sending them after the
// service is updated, so the gateway serves them for as long as such apps may
// be in use.

/** The customer query of the first release, before saved faces kept their original photo. */
export const firstReleaseCustomerQuery =
  '*[_type == "customer" && _id == $userId] {fullname,email,phone,savedFaces{title,notes,savedDate,id,image, "imageURL": image.asset->url}[],"avatarURL": avatar.asset->url, "shortList": shortList->_id}';

/**
 * The directory of the first two releases: every practitioner with every one
 * of its comments (from which those apps work out the average); sent with
 * `userId`, which it does not use.
 */
export const fullDirectoryQuery =
  '*[_type == "practitioner"] { _id,name,contact,"coverURL": cover.asset->url,"logoURL": cover.asset->url,"comments": *[_type == "comment" && references(^._id)] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url}}, "shortListCount": count(*[_type == "customer" && references(^._id)])}';

/** The query texts one release of the app sends. */
export interface ReleasedQueries {
  /** What the release brought, as its users would know it. */
  release: string;
  customer: string;
  directory: string;
  references: string;
  /** A practitioner's comments, page by page (from the light directory on). */
  comments?: string;
  /** The user's own comments (from the light directory on). */
  ownComments?: string;
}

/** Every release's texts, oldest first; the last is the app built from this contract. */
export const releasedQueries: readonly ReleasedQueries[] = [
  {
    release: 'first release',
    customer: firstReleaseCustomerQuery,
    directory: fullDirectoryQuery,
    references: referencesQuery,
  },
  {
    release: 'saved faces keep their original photo',
    customer: customerQuery,
    directory: fullDirectoryQuery,
    references: referencesQuery,
  },
  {
    release: 'light directory, comments by page',
    customer: customerQuery,
    directory: practitionersQuery,
    references: referencesQuery,
    comments: practitionerCommentsQuery,
    ownComments: ownCommentsQuery,
  },
];
