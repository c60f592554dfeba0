/*
 * Registers the nose, chin, jawline and under-eye previews, which share one path: read the form,
 * turn its strengths into bounded whole numbers, then hand a rendering tagged by `kind` to the
 * kit's `render`. That call finds the signed-in user, waits for the face's turn and answers the
 * picture as base64. The handlers keep no state between requests.
 */
import { api, type Answer } from '@contract/api.js';

import { textField, wholeField } from './form.js';
import type { PhotoRouteKit } from './route-kit.js';

/**
 * The treatment previews beside the adjustments: each renders onto the face's
 * newest picture and stacks the result as pending, settled through "action".
 */
export function registerTreatmentRoutes({ app, form, route, render }: PhotoRouteKit): void {
  app.post(
    api.nose.path,
    route(
      'nose',
      'Preview a liquid nose treatment',
      'Multipart fields "bridge_width" (a narrower bridge), "tip_lift" (a lifted tip), ' +
        '"nostril_width" (narrower nostrils) and "hump" (a softened hump), each 0 for no change to 3, ' +
        'and "face_id". Every request carries the complete nose settings.',
    ),
    async (request): Promise<Answer<'nose'>> => {
      const f = await form(request, 'nose');
      // Built from this form alone, with nothing merged from an earlier request. A field left out
      // takes its schema default, or is refused when it has none. With bounds of 0 to 3, "2"
      // becomes 2, while "4" and "2.5" are refused before any rendering starts.
      const settings = {
        bridge_width: wholeField(f, 'bridge_width'),
        tip_lift: wholeField(f, 'tip_lift'),
        nostril_width: wholeField(f, 'nostril_width'),
        hump: wholeField(f, 'hump'),
      };
      return render(request, textField(f, 'face_id'), { kind: 'nose', settings });
    },
  );

  app.post(
    api.chin.path,
    route(
      'chin',
      'Preview chin filler',
      'Multipart fields "chin_projection" (the chin brought forward, shown in a frontal photo as ' +
        'length and the light under the lower lip) and "chin_length", each 0 for no change to 3, ' +
        'and "face_id". Every request carries both chin settings.',
    ),
    async (request): Promise<Answer<'chin'>> => {
      const f = await form(request, 'chin');
      const settings = {
        chin_projection: wholeField(f, 'chin_projection'),
        chin_length: wholeField(f, 'chin_length'),
      };
      // The face id is read while the arguments are evaluated, so a missing one throws before
      // `render` runs. `kind` also becomes the edit kind under which the result is stacked.
      return render(request, textField(f, 'face_id'), { kind: 'chin', settings });
    },
  );

  app.post(
    api.jawline.path,
    route(
      'jawline',
      'Preview jawline contouring',
      'Multipart fields "jaw_definition" (a cleaner edge from ear to chin and a softened jowl, ' +
        'the same on both sides; 0 for no change to 3) and "face_id".',
    ),
    async (request): Promise<Answer<'jawline'>> => {
      const f = await form(request, 'jawline');
      const definition = wholeField(f, 'jaw_definition');
      // This rendering carries its one strength directly as `definition`, not inside a `settings`
      // object as nose and chin do.
      return render(request, textField(f, 'face_id'), { kind: 'jawline', definition });
    },
  );

  app.post(
    api.undereye.path,
    route(
      'undereye',
      'Preview under-eye filler',
      'Multipart fields "undereye_fill" (the tear-trough hollow under both eyes filled, in light ' +
        'and shape; 0 for no change to 3) and "face_id".',
    ),
    async (request): Promise<Answer<'undereye'>> => {
      const f = await form(request, 'undereye');
      // The form's name is `undereye_fill`, but the rendering expects the number as `fill`.
      const fill = wholeField(f, 'undereye_fill');
      return render(request, textField(f, 'face_id'), { kind: 'undereye', fill });
    },
  );
}
