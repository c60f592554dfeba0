/*
 * Registers the cheek, lip and brow routes, which share one path: the multipart form is parsed,
 * its fields are read into an adjustment tagged with a kind, and the kit's render produces the
 * answer. The kinds match those in edit-stack.ts, where a pending picture of the same kind is
 * replaced, not stacked on.
 */
import { api, type Answer } from '@contract/api.js';

import type { Adjustment } from '../face/adjustments.js';
import { textField, wholeField, type PhotoForm } from './form.js';
import type { PhotoRouteKit } from './route-kit.js';

/**
 * All eight values are needed each time, because a repeated lip edit starts from the picture under
 * the pending one: with bow 1 pending, a request for smile 1 keeps the bow only if it sends bow 1
 * again.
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

/** The adjustments: each renders onto the face's newest picture and stacks the result as pending. */
export function registerAdjustmentRoutes({ app, form, route, render }: PhotoRouteKit): void {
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
      // The volume is passed on as sent, so no change is 1 here, not 0 as for the lip lines.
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
      // These three values are read but not passed on; the rendering gets only what lipSettings
      // returns.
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
      wholeField(f, 'brow_reshape');
      // The shape change travels as a pair: brow_move 2, current 0 and desired 4 mean lift 2 and
      // soft arch to high arch.
      const adjustment: Adjustment = {
        kind: 'brow',
        lift: wholeField(f, 'brow_move'),
        current: wholeField(f, 'current_brow_shape'),
        desired: wholeField(f, 'desire_brow_shape'),
      };
      return render(request, textField(f, 'face_id'), adjustment);
    },
  );
}
