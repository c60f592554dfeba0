// What the other features use of the account: the sign-in state and the form rules.
export { startSessionWatch, useUser } from './auth';
export { saveFaceSchema } from './validation';
