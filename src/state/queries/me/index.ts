// The cache entry "me": the signed-in user, its one fetch and every write that changes it.
export { fetchCustomer } from './fetchCustomer';
export { getCurrentUser } from './getCurrentUser';
export { editMe, ME_QUERY_KEY, meQuery, readMe, useCachedMe, useMeQuery, writeMe } from './meEntry';
export { buildUser, type CustomerRecord, type SavedFace, type User } from './records';
export { refreshMe, useRefreshMeOnFocus } from './refreshOnFocus';
export {
  addSavedFace,
  deleteSavedFace,
  type NewSavedFace,
  updateSavedFace,
} from './savedFaceWrites';
export { confirmPhone, type DetailsSaved, updateUser, type UserDetails } from './userWrites';
export {
  useAddSavedFaceMutation,
  useConfirmPhoneMutation,
  useDeleteSavedFaceMutation,
  useUpdateDetailsMutation,
  useUpdateSavedFaceMutation,
} from './mutations';
