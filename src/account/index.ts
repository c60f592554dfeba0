// What the other features use of the account: the sign-in state and the form rules.
export { useUser } from './auth';
export { saveFaceSchema } from './validation';
