export { applyAverages, averageRating, ratingText } from './averageRating';
export { filterPractitioners } from './filterPractitioners';
export {
  createPractitionerOperations,
  ME_KEY,
  PRACTITIONERS_KEY,
  utcDay,
  type DirectoryCache,
  type DirectoryStore,
  type DirectoryUser,
  type NewCommentDocument,
  type PractitionerOperations,
} from './practitionerOperations';
export * from './types';
