import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * Every route declares its body, parameters and answers as JSON schemas: Fastify validates the
 * input with them, the routes take their types from them, and the development OpenAPI document is
 * built from them. A property may carry "x-refusal": the words the user reads when that property
 * is missing or of the wrong kind (the same words the route uses when it is unfit), so that a
 * refusal reads the same whichever check made it, and a route never checks again what its schema
 * declares.
 */
export const REFUSAL = 'x-refusal';

/** Input is taken as it came: no types coerced, no defaults filled in, nothing removed. */
export const validatorOptions: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, keywords: [REFUSAL] },
};

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

export const errorAnswer = {
  type: 'object',
  description: 'A refusal or a failure, in words written for the user.',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

export const messageAnswer = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

/** The error answers every route may give, beside its own success answer. */
export const refusals = { '4xx': errorAnswer, '5xx': errorAnswer } as const;

/**
 * A JSON body of named members, the `required` ones first and in the order the route checks them
 * (a body missing several is refused in the first one's words); members the route does not know
 * are let through untouched.
 */
export const jsonBody = <const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[] = []>(properties: P, required?: R) =>
  ({ type: 'object', properties, required: required ?? ([] as unknown as R) }) as const;

interface SchemaError {
  instancePath: string;
  schemaPath: string;
  keyword: string;
  params?: { missingProperty?: string };
}

/** The schema that a validation error's path points into (the path ends with the failing keyword). */
function schemaAt(root: unknown, schemaPath: string): Record<string, unknown> | null {
  const steps = schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1);
  let node: unknown = root;
  for (const step of steps) {
    if (!node || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[step.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return node && typeof node === 'object' ? (node as Record<string, unknown>) : null;
}

/**
 * The words for an input that its schema refused: a body that is not an object says so; a member
 * missing or of the wrong kind says what its "x-refusal" says; anything else keeps the
 * validator's own description.
 */
export function validationMessage(request: FastifyRequest, err: { validation?: SchemaError[]; validationContext?: string; message: string }): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  if (err.validationContext === 'body' && first.instancePath === '' && first.keyword === 'type') return NOT_AN_OBJECT;
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  let schema = schemaAt(schemas?.[err.validationContext ?? 'body'], first.schemaPath);
  // A missing member is refused in that member's words.
  const missing = first.keyword === 'required' ? first.params?.missingProperty : undefined;
  if (missing !== undefined) schema = (schema?.properties as Record<string, Record<string, unknown>> | undefined)?.[missing] ?? null;
  const refusal = schema?.[REFUSAL];
  return typeof refusal === 'string' ? refusal : err.message;
}

export const nairaAmount = { type: 'number', description: 'Naira, to the kobo' } as const;
