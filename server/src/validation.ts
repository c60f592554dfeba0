import { HINT_KEYWORD } from '@contract/api.js';
import AjvCompiler from '@fastify/ajv-compiler';
import type { Options, Plugin } from 'ajv';
import type { FastifySchema, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;
type BuildValidator = NonNullable<
  NonNullable<SchemaController['compilersFactory']>['buildValidator']
>;

const pool = AjvCompiler();
type Plugins = (Plugin<unknown> | [Plugin<unknown>, unknown])[];

/**
 * JSON bodies are checked as they are: a number where a text belongs is
 * refused rather than turned into one. Query strings and path parameters are
 * always text on the wire, so they keep Fastify's coercion.
 */
export const buildValidator: BuildValidator = (externalSchemas, options) => {
  // This service never uses JTD schemas, so the options are Ajv's own.
  const base = (options ?? {}) as { customOptions?: Options; plugins?: Plugins };
  const customOptions: Options = { ...base.customOptions, keywords: [HINT_KEYWORD] };
  const schemas = externalSchemas ?? {};
  const loose = pool(schemas, { plugins: base.plugins, customOptions });
  const strict = pool(schemas, {
    plugins: base.plugins,
    customOptions: { ...customOptions, coerceTypes: false },
  });
  return (route) => (route.httpPart === 'body' ? strict(route) : loose(route));
};

type JsonSchema = {
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  [key: string]: unknown;
};

function schemaAt(schema: JsonSchema | undefined, path: string[]): JsonSchema | undefined {
  let node = schema;
  for (const step of path) {
    if (!node) return undefined;
    node = /^\d+$/.test(step) && node.items ? node.items : node.properties?.[step];
  }
  return node;
}

const typeNames: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

const partNames: Record<string, string> = {
  body: 'request body',
  querystring: 'query string',
  params: 'address',
  headers: 'request headers',
};

/** Turns the first validation error of a request into one sentence a person can act on. */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
  schema: FastifySchema | undefined,
): string {
  const error = errors[0];
  const part = context ?? 'body';
  const path = error.instancePath.split('/').filter(Boolean);
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return `${[...path, params.missingProperty].join('.')} is required`;
  }
  if (path.length === 0) {
    if (error.keyword === 'type')
      return `The ${partNames[part] ?? part} must be a JSON ${String(params.type)}`;
    return `The ${partNames[part] ?? part} ${error.message ?? 'is not valid'}`;
  }
  const field = path.join('.');
  if (error.keyword === 'type')
    return `${field} must be ${typeNames[String(params.type)] ?? String(params.type)}`;
  const partSchema = (schema as Record<string, JsonSchema | undefined> | undefined)?.[part];
  const hint = schemaAt(partSchema, path)?.[HINT_KEYWORD];
  if (typeof hint === 'string') return hint;
  return `${field} ${error.message ?? 'is not valid'}`;
}
