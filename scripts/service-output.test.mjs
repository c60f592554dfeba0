/*
 * Feeds sample service output to the note maker and checks the lines it returns. Each test makes
 * its own instance, because the address and any unfinished line carry over between calls to take.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createServiceOutputNotes } from './service-output.mjs';

test('a kept code is followed by the outbox address of the running service', () => {
  const notes = createServiceOutputNotes();
  const started = notes.take('20:01:02 Velmora is running at http://127.0.0.1:9123\n');
  assert.ok(started.some((line) => line.includes('Open http://127.0.0.1:9123 in your browser')));
  const kept = notes.take('20:01:09 Development sender: code kept (no SMS provider)\n');
  assert.equal(kept.length, 1);
  assert.match(kept[0], /http:\/\/127\.0\.0\.1:9123\/api\/v1\/dev\/outbox\?phone=/);
  assert.doesNotMatch(kept[0], /\d{4} is the/);
});

test('lines split across chunks are read whole, and other lines add nothing', () => {
  const notes = createServiceOutputNotes();
  assert.deepEqual(notes.take('20:01:09 Development sender: co'), []);
  const kept = notes.take(
    'de kept (no SMS provider)\n20:01:10 POST /api/v1/auth/register 201 9 ms\n',
  );
  // This chunk completes two lines, and only the kept-code one yields a note. No running line came
  // first, so the default port 8080 appears.
  assert.equal(kept.length, 1);
  assert.match(kept[0], /http:\/\/127\.0\.0\.1:8080\/api\/v1\/dev\/outbox/);
  assert.deepEqual(notes.take('20:01:11 GET /api/v1/users/me 200 3 ms\n'), []);
});
