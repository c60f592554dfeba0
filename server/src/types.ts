import type { preHandlerAsyncHookHandler } from 'fastify';

import type { CodeSender } from './accounts/code-sender.js';
import type { CustomerDirectory } from './accounts/customer-directory.js';
import type { Database } from './db/driver.js';
import type { Settings } from './settings.js';

/** The signed-in user of a request. `deleted` is set only for a token accepted during an account's deletion grace. */
export interface AuthUser {
  id: string;
  deleted?: true;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    codeSender: CodeSender;
    customers: CustomerDirectory;
    /** Replies 401 unless the request carries a live token of an existing account. */
    authenticate: preHandlerAsyncHookHandler;
    /** As `authenticate`, but also accepts the tokens of an account deleted within the grace period. */
    authenticateDuringDeletion: preHandlerAsyncHookHandler;
    /** From now on every request is answered busy, and its connection closed after the answer. */
    refuseRequests(): void;
  }
  interface FastifyRequest {
    user?: AuthUser;
  }
}
