import { api, errorAnswers, type Answer, type FormOperationName } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { unauthorized } from '../errors.js';
import type { Rendering } from '../face/render.js';
import type { AuthUser } from '../types.js';
import { readPhotoForm, type PhotoForm } from './form.js';
import type { FaceEdits } from './operations.js';

const typed = (fastify: FastifyInstance) => fastify.withTypeProvider<JsonSchemaToTsProvider>();
/** The server as the photo routes register on it, typed by the contract's schemas. */
export type PhotoApp = ReturnType<typeof typed>;
export { typed as withContractTypes };

const tags = ['photos'];
const security = [{ bearer: [] }];
const consumes = ['multipart/form-data'];

export function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized('Please log in to continue.');
  return request.user;
}

/** What every photo route is written with: its form reader, its options and the renderer. */
export interface PhotoRouteKit {
  app: PhotoApp;
  edits: FaceEdits;
  /** Reads the request's multipart form against the operation's form schema. */
  form<N extends FormOperationName>(
    request: FastifyRequest,
    name: N,
  ): Promise<PhotoForm<(typeof api)[N]['form']>>;
  /** The route options of a photo operation. */
  route<N extends FormOperationName>(
    name: N,
    summary: string,
    description: string,
  ): ReturnType<typeof routeOptions<N>>;
  /** Renders `rendering` onto the request's face and answers the picture. */
  render(
    request: FastifyRequest,
    faceId: string,
    rendering: Exclude<Rendering, { kind: 'smooth' }>,
  ): Promise<Answer<'cheek'>>;
}

export const base64 = (picture: Uint8Array): Answer<'cheek'> => ({
  data: { result: Buffer.from(picture).toString('base64') },
});

/**
 * The route options of a photo operation. Fastify never validates its
 * multipart body against the form's schema (the form is read by hand, see
 * form.ts); the schema is added to the API description only.
 */
function routeOptions<N extends FormOperationName>(
  app: PhotoApp,
  name: N,
  summary: string,
  description: string,
) {
  return {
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
  };
}

export function photoRouteKit(app: PhotoApp, edits: FaceEdits): PhotoRouteKit {
  return {
    app,
    edits,
    form: (request, name) => readPhotoForm(request, api[name].form, app.settings.uploadLimitBytes),
    route: (name, summary, description) => routeOptions(app, name, summary, description),
    render: async (request, faceId, rendering) =>
      base64(await edits.render(signedInUser(request).id, faceId, rendering.kind, rendering)),
  };
}
