/*
 * Wires the photo operations to HTTP: a POST route for each reads the multipart form, turns its
 * fields into typed values and hands them to one shared FaceEdits, which does the face lookup,
 * queueing and rendering. The store, the worker pool and a timer that deletes expired faces are
 * set up once at registration and wound down by the close hook. Rendering handlers answer the new
 * picture as base64, while the others answer JSON facts about the face. Bad input is thrown as an
 * HTTP error from the field readers, before any rendering starts.
 */
import { api, errorAnswers, type Answer, type FormOperationName } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, unauthorized } from '../errors.js';
import type { Adjustment } from '../face/adjustments.js';
import { FacePool } from '../face/pool.js';
import { THRESHOLDS_TEXT } from '../face/verdicts.js';
import type { AuthUser } from '../types.js';
import { FaceStore } from './face-store.js';
import { readPhotoForm, textField, wholeField, type PhotoForm } from './form.js';
import { FaceEdits } from './operations.js';

/**
 * Ownership follows the source: a pool passed in here is left running when the server closes, so
 * whoever made it must close it.
 */
export interface PhotosOptions {
  /** The face worker threads; by default the plugin starts `settings.workers` of its own. */
  pool?: FacePool;
}

const tags = ['photos'];
/**
 * Only describes the login requirement in the API description; the check itself is the
 * `authenticate` preHandler that `route` puts on every operation.
 */
const security = [{ bearer: [] }];
const consumes = ['multipart/form-data'];

/**
 * Narrows the optional `request.user` to a definite user for the handlers. The id it yields goes
 * into every face lookup, so a face id belonging to another user ends as "not found".
 */
function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized('Please log in to continue.');
  return request.user;
}

/**
 * Reads all eight values through `wholeField`, so the first one that is out of bounds, not whole,
 * or missing without a default throws and no partial settings reach the renderer.
 */
const lipSettings = (form: PhotoForm<typeof api.lip.form>) => ({
  upper_left_lip: wholeField(form, 'upper_left_lip'),
  upper_right_lip: wholeField(form, 'upper_right_lip'),
  lower_left_lip: wholeField(form, 'lower_left_lip'),
  lower_right_lip: wholeField(form, 'lower_right_lip'),
  bow: wholeField(form, 'bow'),
  upper_line: wholeField(form, 'upper_line'),
  lower_line: wholeField(form, 'lower_line'),
  smile: wholeField(form, 'smile'),
});

/**
 * Photo analysis and rendering under /files/photo. Every request names the
 * signed-in user's face by the id "pre_process" gave; the face keeps an
 * accepted picture and a stack of pending renderings (see edit-stack).
 */
export default async function photosPlugin(
  fastify: FastifyInstance,
  options: PhotosOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { settings } = app;
  const pool =
    options.pool ??
    new FacePool(settings.workers, settings.photoMaxPixels, { runtime: settings.faceRuntime });
  const store = new FaceStore(app.db, settings.faceTtlSeconds);
  const edits = new FaceEdits(store, pool, settings.faceQueueMax);

  // Runs once per face lifetime but at least every minute: a lifetime of 30 s gives 30,000 ms, one
  // of 3,600 s is capped at 60,000 ms. Lookups check the expiry themselves, so a face that has
  // expired but is not yet swept is already unreachable; the sweep only frees its storage.
  const sweep = setInterval(
    () => {
      // The timer has no caller to receive a rejection, so it is caught and logged here; left
      // unhandled, it would by default end the Node process. The next tick tries again.
      store
        .sweep()
        .catch((err: unknown) => app.log.error({ err }, 'Removing expired faces failed'));
    },
    Math.min(settings.faceTtlSeconds * 1000, 60_000),
  );
  // Keeps the timer alone from holding the process open.
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    if (!options.pool) await pool.close();
  });

  // Ties the operation's name to its own schema, so `textField` and `wholeField` accept only field
  // names of that form, and of the right type, at compile time.
  const form = <N extends FormOperationName>(
    request: FastifyRequest,
    name: N,
  ): Promise<PhotoForm<(typeof api)[N]['form']>> =>
    readPhotoForm(request, api[name].form, settings.uploadLimitBytes);
  // The Buffer wrapper is needed because a plain Uint8Array ignores the encoding argument of
  // `toString` and would give comma-separated numbers. The other rendering routes return this same
  // shape.
  const base64 = (picture: Uint8Array): Answer<'cheek'> => ({
    data: { result: Buffer.from(picture).toString('base64') },
  });

  /** Renders `rendering` onto the request's face and answers the picture. */
  async function render(request: FastifyRequest, faceId: string, rendering: Adjustment) {
    // The kind is taken from the rendering itself, so the stack rule and the worker cannot be
    // given different kinds.
    return base64(await edits.render(signedInUser(request).id, faceId, rendering.kind, rendering));
  }

  /**
   * The route options of a photo operation. Fastify never validates its
   * multipart body against the form's schema (the form is read by hand, see
   * form.ts); the schema is added to the API description only.
   */
  const route = <N extends FormOperationName>(name: N, summary: string, description: string) => ({
    preHandler: app.authenticate,
    config: {
      swaggerTransform: ({ schema, url }: { schema: object; url: string }) => ({
        schema: { ...schema, body: api[name].form },
        url,
      }),
    },
    schema: {
      tags,
      security,
      consumes,
      summary,
      description,
      response: { ...api[name].answers, ...errorAnswers },
    },
  });

  app.post(
    api.preProcess.path,
    route(
      'preProcess',
      'Judge a face photo and keep it for editing',
      'Multipart part "photo": a JPEG or PNG picture. Answers the faces found and, for the largest, ' +
        `a new face id and seven verdict codes, 0 meaning good. ${THRESHOLDS_TEXT}`,
    ),
    async (request): Promise<Answer<'preProcess'>> => {
      const user = signedInUser(request);
      const f = await form(request, 'preProcess');
      // An absent part and an empty one need separate tests, since a Buffer of length 0 is still
      // truthy.
      if (!f.photo) throw badRequest('The field "photo" is missing');
      if (f.photo.length === 0) throw badRequest('The photo is empty');
      return { data: { info: await edits.preProcess(user.id, f.photo) } };
    },
  );

  app.post(
    api.faceMask.path,
    route(
      'faceMask',
      "The face's selectable areas",
      'Multipart fields "face_id" and "json" = "2". Answers one outline per area in photo pixels, ' +
        'with the photo size and the face region.',
    ),
    async (request): Promise<Answer<'faceMask'>> => {
      const f = await form(request, 'faceMask');
      const faceId = textField(f, 'face_id');
      return { data: { result: await edits.faceMask(signedInUser(request).id, faceId) } };
    },
  );

  app.post(
    api.smooth.path,
    route(
      'smooth',
      'Smooth the skin of one area',
      'Multipart fields "area" (an area key of the face mask or its category, e.g. "undereye"), ' +
        '"face_id" and "action" = "0". Smooths the newest picture and stacks the result as pending.',
    ),
    async (request): Promise<Answer<'smooth'>> => {
      const f = await form(request, 'smooth');
      const area = textField(f, 'area');
      const userId = signedInUser(request).id;
      const faceId = textField(f, 'face_id');
      // Checked before the rendering joins the face's queue, so an unknown area is refused without
      // taking a place there or a worker's time.
      await edits.checkArea(userId, faceId, area);
      return base64(await edits.render(userId, faceId, 'smooth', { kind: 'smooth', area }));
    },
  );

  app.post(
    api.cheek.path,
    route(
      'cheek',
      'Add volume to both cheeks',
      'Multipart fields "cheek_volume" (1 for none to 6), "face_id" and "action" = "1".',
    ),
    async (request): Promise<Answer<'cheek'>> => {
      const f = await form(request, 'cheek');
      const faceId = textField(f, 'face_id');
      return render(request, faceId, { kind: 'cheek', volume: wholeField(f, 'cheek_volume') });
    },
  );

  app.post(
    api.lip.path,
    route(
      'lip',
      'Reshape the lips',
      'Multipart fields: the four quarter volumes "upper_left_lip", "upper_right_lip", ' +
        '"lower_left_lip", "lower_right_lip" (0–3 each), "bow" (-1 remove, 0, 1 add), ' +
        '"upper_line" and "lower_line" (0 no change, 1 convex, 2 straight, 3 concave), "smile" (0 or 1), ' +
        '"face_id"; "lip_volume", "reshape", "prominent" (0 or 1) and "action" are accepted. ' +
        'Left and right are sides of the picture. ' +
        'Every request carries the complete lip settings.',
    ),
    async (request): Promise<Answer<'lip'>> => {
      const f = await form(request, 'lip');
      // Called for the check alone: the values do not affect the rendering, yet one outside its
      // bounds still refuses the request.
      for (const name of ['lip_volume', 'reshape', 'prominent'] as const) wholeField(f, name);
      const faceId = textField(f, 'face_id');
      return render(request, faceId, { kind: 'lip', settings: lipSettings(f) });
    },
  );

  app.post(
    api.brow.path,
    route(
      'brow',
      'Lift and reshape the brows',
      'Multipart fields "brow_move" (lift, 0–3), "brow_reshape" (0 or 1), "current_brow_shape" and ' +
        '"desire_brow_shape" (0 soft arch, 1 straight, 2 upward, 3 S-shaped, 4 high arch, 5 curved), "face_id".',
    ),
    async (request): Promise<Answer<'brow'>> => {
      const f = await form(request, 'brow');
      // Validated but not passed on; the shape change is carried by the current and desired shapes
      // below.
      wholeField(f, 'brow_reshape');
      const adjustment: Adjustment = {
        kind: 'brow',
        lift: wholeField(f, 'brow_move'),
        current: wholeField(f, 'current_brow_shape'),
        desired: wholeField(f, 'desire_brow_shape'),
      };
      return render(request, textField(f, 'face_id'), adjustment);
    },
  );

  app.post(
    api.action.path,
    route(
      'action',
      'Accept or reject the pending renderings',
      'Multipart fields "action" ("0" accepts: the newest picture becomes the accepted one and nothing ' +
        'stays pending; "1" rejects: the newest pending picture is dropped) and "face_id".',
    ),
    async (request): Promise<Answer<'action'>> => {
      const f = await form(request, 'action');
      const action = wholeField(f, 'action');
      const faceId = textField(f, 'face_id');
      // Accepting always yields 0. Rejecting yields the distance left between the top and accepted
      // positions: with the accepted picture at 2 and the top at 5, dropping 5 leaves 4 - 2 = 2
      // pending.
      const pending = await edits.settle(signedInUser(request).id, faceId, action === 0);
      return {
        message: action === 0 ? 'Changes accepted' : 'Last change undone',
        data: { pending },
      };
    },
  );
}
