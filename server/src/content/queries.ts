// The query texts the gateway serves: the app's own, and those of its earlier
// releases, shared through the contract.
export {
  COMMENTS_PAGE_MAX,
  customerQuery,
  firstReleaseCustomerQuery,
  fullDirectoryQuery,
  ownCommentsQuery,
  practitionerCommentsQuery,
  practitionersQuery,
  referencesQuery,
  releasedQueries,
  type ReleasedQueries,
} from '@contract/content.js';
