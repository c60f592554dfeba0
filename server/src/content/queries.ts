// The gateway serves exactly the app's own query texts: they live in one file of the app.
export {
  customerQuery,
  practitionersQuery,
  referencesQuery,
} from '../../../src/services/content/queries.js';
