export { isOnline, setOnline, subscribeOnline } from './connectivity';
export { reportAnswer, reportNoAnswer, setReachabilityProbe } from './connectivityWatch';
export {
  readRequestFailure,
  type RequestFailure,
  type RequestFailureKind,
  requestFailureKind,
} from './requestFailure';
export {
  READ_TIMEOUT_MS,
  type RequestKind,
  sendWithRetries,
  WRITE_TIMEOUT_MS,
} from './retryPolicy';
export { onSessionEnded, reportSessionEnded } from './sessionEvents';
export { useOnline } from './useOnline';
