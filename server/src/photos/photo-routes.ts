/*
 * Registers the four photo routes that open a face, outline its areas, smooth one area and settle
 * what is pending. The handlers read the multipart form, take checked fields from it and leave the
 * work to the shared `edits`, which holds the faces' state. The id answered by the photo check is
 * what the other three expect back as "face_id". Smoothing adds a pending picture, and the action
 * route later accepts or drops it.
 */
import { api, type Answer } from '@contract/api.js';

import { badRequest } from '../errors.js';
import { THRESHOLDS_TEXT } from '../face/verdicts.js';
import { textField, wholeField } from './form.js';
import { base64, signedInUser, type PhotoRouteKit } from './route-kit.js';

/** The photo check, the face mask, smoothing and the accept or reject of pending renderings. */
export function registerPhotoRoutes({ app, edits, form, route }: PhotoRouteKit): void {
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
      if (!f.photo) throw badRequest('The field "photo" is missing');
      // A zero-length Buffer is truthy, so an empty file passes the check above and has to be
      // refused here, before it reaches the analysis.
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
      // Refuses an unknown area before the rendering takes a turn in the face's queue. This check
      // itself runs outside that queue.
      await edits.checkArea(userId, faceId, area);
      return base64(await edits.render(userId, faceId, 'smooth', { kind: 'smooth', area }));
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
      // The field's schema bounds decide which numbers get through; past that, 0 accepts and any
      // other value rejects. So "0" calls `settle` with true and answers 0 pending, while "1"
      // calls it with false and answers the count the store reports after the drop.
      const f = await form(request, 'action');
      const action = wholeField(f, 'action');
      const faceId = textField(f, 'face_id');
      const pending = await edits.settle(signedInUser(request).id, faceId, action === 0);
      return {
        message: action === 0 ? 'Changes accepted' : 'Last change undone',
        data: { pending },
      };
    },
  );
}
