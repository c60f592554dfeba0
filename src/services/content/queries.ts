// The only query texts the app sends to the content store. The service's
// gateway serves these texts and nothing else; both take them from the contract.
import { customerQuery } from '@contract/content';

export {
  customerQuery,
  fullDirectoryQuery,
  ownCommentsQuery,
  practitionerCommentsQuery,
  practitionersQuery,
  referencesQuery,
} from '@contract/content';

/** The customer query text. */
export function getUserQuery(): string {
  return customerQuery;
}
