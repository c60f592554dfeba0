// The content store as the app and the service's gateway both see it.

/** Where the service's gateway answers the store's own HTTP API. */
export const CONTENT_PATH = '/content';

/** Where the gateway delivers the embedded store's pictures, used when no delivery host is set. */
export const CONTENT_CDN_PATH = `${CONTENT_PATH}/cdn`;

/** The store's API version the app's queries are written against. */
export const CONTENT_API_VERSION = '2021-06-07';

// The only query texts the app sends to the store. The gateway serves these
// texts and nothing else, so a change here is a change of what it allows.

/** The current customer, with saved faces, avatar address and shortlisted practitioner; parameter `userId`. */
export const customerQuery =
  '*[_type == "customer" && _id == $userId] {fullname,email,phone,savedFaces{title,notes,savedDate,id,image, "imageURL": image.asset->url, originalImage, "originalImageURL": originalImage.asset->url}[],"avatarURL": avatar.asset->url, "shortList": shortList->_id}';

/** Every practitioner with its comments and shortlist count; sent with `userId`, which it does not use. */
export const practitionersQuery =
  '*[_type == "practitioner"] { _id,name,contact,"coverURL": cover.asset->url,"logoURL": cover.asset->url,"comments": *[_type == "comment" && references(^._id)] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url}}, "shortListCount": count(*[_type == "customer" && references(^._id)])}';

/** Every document that points at the user (their comments), for account deletion; parameter `userId`. */
export const referencesQuery = '*[references($userId)]';
