// The gateway serves exactly the app's own query texts, shared through the contract.
export { customerQuery, practitionersQuery, referencesQuery } from '@contract/content.js';
