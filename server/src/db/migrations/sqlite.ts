import type { Migration } from '../migrate.js';
import { phonesToE164 } from './phone-numbers.js';

// Times are milliseconds since the epoch (INTEGER), so that expiry checks
// compare numbers; answers turn them into ISO text.
//
// The first three steps say IF NOT EXISTS because files made before the
// schema had versions already hold these tables; a later step never does.
export const sqliteMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    up: `
      CREATE TABLE IF NOT EXISTS users (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT UNIQUE,
        dob TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        verified_at INTEGER,
        deleted_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS users_deleted ON users(deleted_at) WHERE deleted_at IS NOT NULL;

      CREATE TABLE IF NOT EXISTS tokens (
        hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

      CREATE TABLE IF NOT EXISTS codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries_left INTEGER NOT NULL,
        PRIMARY KEY (phone, purpose)
      );

      CREATE TABLE IF NOT EXISTS code_sends (
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS code_sends_phone ON code_sends(phone, sent_at);
    `,
  },
  {
    // A face belongs to the user who sent its photo and goes with that user's account.
    version: 2,
    name: 'faces',
    up: `
      CREATE TABLE IF NOT EXISTS faces (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        landmarks TEXT NOT NULL,
        accepted BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS faces_expiry ON faces(expires_at);
      CREATE INDEX IF NOT EXISTS faces_user ON faces(user_id);

      CREATE TABLE IF NOT EXISTS face_pending (
        face_id TEXT NOT NULL REFERENCES faces(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('smooth', 'cheek', 'lip', 'brow')),
        picture BLOB NOT NULL,
        PRIMARY KEY (face_id, position)
      );
    `,
  },
  {
    // The embedded content store: documents as JSON in dataset (creation)
    // order, the bytes of uploaded pictures, and who uploaded which picture
    // (kept with the hosted store too, for the gateway's delete rule).
    version: 3,
    name: 'content store',
    up: `
      CREATE TABLE IF NOT EXISTS content_documents (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        type TEXT NOT NULL,
        body TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS content_documents_type ON content_documents (type);

      CREATE TABLE IF NOT EXISTS content_files (
        file_name TEXT PRIMARY KEY,
        asset_id TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        sha1 TEXT NOT NULL,
        bytes BLOB NOT NULL
      );

      CREATE TABLE IF NOT EXISTS content_uploads (
        asset_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        uploaded_at INTEGER NOT NULL,
        PRIMARY KEY (asset_id, user_id)
      );
      CREATE INDEX IF NOT EXISTS content_uploads_user ON content_uploads (user_id);
    `,
  },
  {
    // Which accounts being deleted have left their (anonymous) deleted-account
    // record, so that each deletion leaves one; the row goes with the account.
    version: 4,
    name: 'content deletion records',
    up: `
      CREATE TABLE content_deletion_records (
        user_id TEXT PRIMARY KEY,
        recorded_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Phones were kept as sent; they are E.164 from now on.
    version: 5,
    name: 'phone numbers in E.164',
    up: phonesToE164,
  },
  {
    // Wrong passwords per account, for the throttle beside the per-address limit.
    version: 6,
    name: 'login failures',
    up: `
      CREATE TABLE login_failures (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_user ON login_failures(user_id, failed_at);
      CREATE INDEX login_failures_time ON login_failures(failed_at);
    `,
  },
  {
    // A face's pictures in a table of their own, each written once: the
    // face's row, rewritten when its expiry is renewed or a picture accepted,
    // holds no picture, and accepting moves the mark of the accepted picture
    // instead of copying it. The faces being edited keep their pictures.
    version: 7,
    name: 'face pictures',
    up: `
      CREATE TABLE face_pictures (
        face_id TEXT NOT NULL REFERENCES faces(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('photo', 'smooth', 'cheek', 'lip', 'brow')),
        picture BLOB NOT NULL,
        PRIMARY KEY (face_id, position)
      );
      INSERT INTO face_pictures (face_id, position, kind, picture)
        SELECT id, 0, 'photo', accepted FROM faces;
      INSERT INTO face_pictures (face_id, position, kind, picture)
        SELECT face_id, position, kind, picture FROM face_pending;
      DROP TABLE face_pending;
      ALTER TABLE faces DROP COLUMN accepted;
      ALTER TABLE faces ADD COLUMN accepted_position INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // The content store's change feed: each write's version and the
    // documents it wrote, as JSON (NULL when too many to carry), so that every
    // service on the database brings its in-memory copy up to date with the
    // others' writes.
    version: 8,
    name: 'content changes',
    up: `
      CREATE TABLE content_changes (
        version INTEGER PRIMARY KEY,
        changes TEXT,
        changed_at INTEGER NOT NULL
      );
    `,
  },
  {
    // The row the readiness answer writes, to know that the database takes writes.
    version: 9,
    name: 'service checks',
    up: `
      CREATE TABLE service_checks (
        name TEXT PRIMARY KEY,
        checked_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Where a face's landmarks lie in each of its renderings, and how many
    // smoothing taps each of its areas has had (JSON; NULL for the analysed
    // photo, whose landmarks are the face's own): a geometric edit moves the
    // landmarks, and later masks and edits start from where they lie.
    version: 10,
    name: 'picture marks',
    up: `ALTER TABLE face_pictures ADD COLUMN marks TEXT`,
  },
  {
    // Each change's transaction id, which here is its version: writers take
    // turns, so changes become visible in version order.
    version: 11,
    name: 'content change order',
    up: `
      ALTER TABLE content_changes ADD COLUMN tx INTEGER NOT NULL DEFAULT 0;
      UPDATE content_changes SET tx = version;
      CREATE INDEX content_changes_tx ON content_changes (tx);
      CREATE TABLE content_feed (pruned_below INTEGER NOT NULL);
      INSERT INTO content_feed (pruned_below) VALUES (0);
    `,
  },
  {
    // The codes on their way to phones, sent after the request that asked
    // for them is answered and retried while the provider is busy or down.
    // The code itself is kept sealed with a key the database does not hold,
    // and only until it is sent or given up on. code_sends gains an index by
    // time for the hourly ceiling of all phones.
    version: 12,
    name: 'sms messages',
    up: `
      CREATE TABLE sms_messages (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        sealed_code TEXT,
        state TEXT NOT NULL CHECK (state IN ('queued', 'sent', 'failed', 'told', 'cancelled')),
        attempts INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        next_attempt_at INTEGER NOT NULL,
        give_up_at INTEGER NOT NULL,
        claimed_by TEXT,
        claimed_until INTEGER,
        provider_id TEXT,
        done_at INTEGER
      );
      CREATE INDEX sms_messages_due ON sms_messages (state, next_attempt_at);
      CREATE INDEX sms_messages_phone ON sms_messages (phone, state);
      CREATE INDEX code_sends_time ON code_sends (sent_at);
    `,
  },
  {
    // Wrong passwords by the phone they were given for (registered or not, so
    // that a refusal tells nothing of which phones are) and the address they
    // came from: one address is stopped, the account as a whole only slowed.
    // Codes sent carry the address that asked, and wrong codes are counted
    // per phone apart from the codes sent, so that a stranger asking for codes
    // uses up no day's worth of them. A phone change waits for the code sent
    // to the new number.
    version: 13,
    name: 'throttles by address',
    up: `
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_phone ON login_failures (phone, failed_at);
      CREATE INDEX login_failures_time ON login_failures (failed_at);
      ALTER TABLE code_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE TABLE code_failures (
        phone TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX code_failures_phone ON code_failures (phone, failed_at);
      CREATE TABLE phone_changes (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries_left INTEGER NOT NULL
      );
    `,
  },
  {
    // A phone change waits for the code sent to the new number; the code is
    // kept with the other codes, so the change keeps only the number.
    version: 14,
    name: 'phone changes',
    up: `
      DROP TABLE phone_changes;
      CREATE TABLE phone_changes (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        requested_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Pictures rendered by the treatment previews (nose, chin, jawline, under
    // the eyes) are kept like those of the adjustments.
    version: 15,
    name: 'treatment pictures',
    up: `
      CREATE TABLE face_pictures_next (
        face_id TEXT NOT NULL REFERENCES faces(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('photo', 'smooth', 'cheek', 'lip', 'brow', 'nose', 'chin', 'jawline', 'undereye')),
        picture BLOB NOT NULL,
        marks TEXT,
        PRIMARY KEY (face_id, position)
      );
      INSERT INTO face_pictures_next (face_id, position, kind, picture, marks)
        SELECT face_id, position, kind, picture, marks FROM face_pictures;
      DROP TABLE face_pictures;
      ALTER TABLE face_pictures_next RENAME TO face_pictures;
    `,
  },
  {
    // The size of each upload, for the per-user quota of bytes, and since
    // when the sweep has found no document pointing at the picture.
    version: 16,
    name: 'upload quotas',
    up: `
      ALTER TABLE content_uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE content_uploads ADD COLUMN unreferenced_since INTEGER;
    `,
  },
  {
    // How far each reader of the change feed (each service's copy of the
    // store) has read, and when it last said so: the feed keeps only what a
    // reader still reading has not taken in.
    version: 17,
    name: 'content readers',
    up: `
      CREATE TABLE content_readers (
        reader TEXT PRIMARY KEY,
        read_below INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
    `,
  },
  {
    // A face keeps the picture it shows and the one undo goes back to, no
    // more: a deeper stack of pending renderings makes its second newest the
    // face's own picture and lets everything under it go.
    version: 18,
    name: 'two face pictures',
    up: `
      UPDATE faces SET accepted_position =
          (SELECT MAX(position) - 1 FROM face_pictures WHERE face_id = faces.id)
       WHERE accepted_position <
          (SELECT MAX(position) - 1 FROM face_pictures WHERE face_id = faces.id);
      DELETE FROM face_pictures
       WHERE position < (SELECT accepted_position FROM faces WHERE faces.id = face_pictures.face_id);
    `,
  },
  {
    // The codes of each minute, counted as they are sent: the hourly ceiling
    // of codes adds up an hour's minutes instead of counting every code.
    version: 19,
    name: 'codes by the minute',
    up: `
      CREATE TABLE code_send_minutes (
        minute INTEGER PRIMARY KEY,
        sent INTEGER NOT NULL
      );
      INSERT INTO code_send_minutes (minute, sent)
        SELECT sent_at / 60000, COUNT(*) FROM code_sends GROUP BY sent_at / 60000;
    `,
  },
];
