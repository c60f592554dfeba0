export * from './authOperations';
export { completeSignIn, SignInCompletionError } from './completeSignIn';
export { clearUser, setUser } from './signInState';
export { useUser } from './useUser';
export { useAuth } from './useAuth';
export { endSession, startSessionWatch } from './sessionEnd';
