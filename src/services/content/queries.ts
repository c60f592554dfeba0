// The only query texts the app sends to the content store. The service's
// gateway imports this same file and serves these texts and nothing else, so a
// change here is a change of what the gateway allows.

/** The current customer, with saved faces, avatar address and shortlisted practitioner; parameter `userId`. */
export const customerQuery =
  '*[_type == "customer" && _id == $userId] {fullname,email,phone,savedFaces{title,notes,savedDate,id,image, "imageURL": image.asset->url}[],"avatarURL": avatar.asset->url, "shortList": shortList->_id}';

/** Every practitioner with its comments and shortlist count; sent with `userId`, which it does not use. */
export const practitionersQuery =
  '*[_type == "practitioner"] { _id,name,contact,"coverURL": cover.asset->url,"logoURL": cover.asset->url,"comments": *[_type == "comment" && references(^._id)] {_id,content,rating,createDate,commenter-> {_id,fullname,"avatarURL": avatar.asset->url}}, "shortListCount": count(*[_type == "customer" && references(^._id)])}';

/** Every document that points at the user (their comments), for account deletion; parameter `userId`. */
export const referencesQuery = '*[references($userId)]';

/** The customer query text. */
export function getUserQuery(): string {
  return customerQuery;
}
