export type { CustomerRecord, SavedFace, User } from './User';
export { buildUser } from './User';
export * from './authOperations';
export { getCurrentUser } from './getCurrentUser';
export { completeSignIn, SignInCompletionError } from './completeSignIn';
export { clearUser, setUser, ME_QUERY_KEY } from './signInState';
export { useUser } from './useUser';
export { useAuth } from './useAuth';
