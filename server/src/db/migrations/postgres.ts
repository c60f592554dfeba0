import type { Migration } from '../migrate.js';
import { phonesToE164 } from './phone-numbers.js';

// The same steps as on SQLite, version by version, in PostgreSQL's types:
// times are milliseconds since the epoch (BIGINT), bytes are BYTEA.
export const postgresMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    up: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT UNIQUE,
        dob TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        verified_at BIGINT,
        deleted_at BIGINT
      );
      CREATE INDEX users_deleted ON users (deleted_at) WHERE deleted_at IS NOT NULL;

      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX tokens_user ON tokens (user_id);

      CREATE TABLE codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        tries_left INTEGER NOT NULL,
        PRIMARY KEY (phone, purpose)
      );

      CREATE TABLE code_sends (
        phone TEXT NOT NULL,
        sent_at BIGINT NOT NULL
      );
      CREATE INDEX code_sends_phone ON code_sends (phone, sent_at);
    `,
  },
  {
    version: 2,
    name: 'faces',
    up: `
      CREATE TABLE faces (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        landmarks TEXT NOT NULL,
        accepted BYTEA NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX faces_expiry ON faces (expires_at);
      CREATE INDEX faces_user ON faces (user_id);

      CREATE TABLE face_pending (
        face_id TEXT NOT NULL REFERENCES faces (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('smooth', 'cheek', 'lip', 'brow')),
        picture BYTEA NOT NULL,
        PRIMARY KEY (face_id, position)
      );
    `,
  },
  {
    version: 3,
    name: 'content store',
    up: `
      CREATE TABLE content_documents (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        type TEXT NOT NULL,
        body TEXT NOT NULL
      );
      CREATE INDEX content_documents_type ON content_documents (type);

      CREATE TABLE content_files (
        file_name TEXT PRIMARY KEY,
        asset_id TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        sha1 TEXT NOT NULL,
        bytes BYTEA NOT NULL
      );

      CREATE TABLE content_uploads (
        asset_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        uploaded_at BIGINT NOT NULL,
        PRIMARY KEY (asset_id, user_id)
      );
      CREATE INDEX content_uploads_user ON content_uploads (user_id);
    `,
  },
  {
    version: 4,
    name: 'content deletion records',
    up: `
      CREATE TABLE content_deletion_records (
        user_id TEXT PRIMARY KEY,
        recorded_at BIGINT NOT NULL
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
    version: 6,
    name: 'login failures',
    up: `
      CREATE TABLE login_failures (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        failed_at BIGINT NOT NULL
      );
      CREATE INDEX login_failures_user ON login_failures (user_id, failed_at);
      CREATE INDEX login_failures_time ON login_failures (failed_at);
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
        face_id TEXT NOT NULL REFERENCES faces (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('photo', 'smooth', 'cheek', 'lip', 'brow')),
        picture BYTEA NOT NULL,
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
        version BIGINT PRIMARY KEY,
        changes TEXT,
        changed_at BIGINT NOT NULL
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
        checked_at BIGINT NOT NULL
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
    // Changes numbered from a sequence, with the writing transaction's id, so
    // that no lock is held while a content write commits; readers find late
    // commits by transaction id. The changes from before are all committed.
    version: 11,
    name: 'content change order',
    up: `
      ALTER TABLE content_changes ADD COLUMN tx BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE content_changes ALTER COLUMN tx DROP DEFAULT;
      CREATE INDEX content_changes_tx ON content_changes (tx);
      CREATE SEQUENCE content_change_versions;
      SELECT setval('content_change_versions',
                    (SELECT COALESCE(MAX(version), 0) + 1 FROM content_changes), false);
      CREATE TABLE content_feed (pruned_below BIGINT NOT NULL);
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
        created_at BIGINT NOT NULL,
        next_attempt_at BIGINT NOT NULL,
        give_up_at BIGINT NOT NULL,
        claimed_by TEXT,
        claimed_until BIGINT,
        provider_id TEXT,
        done_at BIGINT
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
        failed_at BIGINT NOT NULL
      );
      CREATE INDEX login_failures_phone ON login_failures (phone, failed_at);
      CREATE INDEX login_failures_time ON login_failures (failed_at);
      ALTER TABLE code_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE TABLE code_failures (
        phone TEXT NOT NULL,
        failed_at BIGINT NOT NULL
      );
      CREATE INDEX code_failures_phone ON code_failures (phone, failed_at);
      CREATE TABLE phone_changes (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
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
        requested_at BIGINT NOT NULL
      );
    `,
  },
  {
    // Pictures rendered by the treatment previews (nose, chin, jawline, under
    // the eyes) are kept like those of the adjustments.
    version: 15,
    name: 'treatment pictures',
    up: `
      ALTER TABLE face_pictures DROP CONSTRAINT face_pictures_kind_check;
      ALTER TABLE face_pictures ADD CONSTRAINT face_pictures_kind_check
        CHECK (kind IN ('photo', 'smooth', 'cheek', 'lip', 'brow', 'nose', 'chin', 'jawline', 'undereye'));
    `,
  },
  {
    // The size of each upload, for the per-user quota of bytes, and since
    // when the sweep has found no document pointing at the picture.
    version: 16,
    name: 'upload quotas',
    up: `
      ALTER TABLE content_uploads ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE content_uploads ADD COLUMN unreferenced_since BIGINT;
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
        read_below BIGINT NOT NULL,
        seen_at BIGINT NOT NULL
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
        minute BIGINT PRIMARY KEY,
        sent INTEGER NOT NULL
      );
      INSERT INTO code_send_minutes (minute, sent)
        SELECT sent_at / 60000, COUNT(*) FROM code_sends GROUP BY sent_at / 60000;
    `,
  },
];
