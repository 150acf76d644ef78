/*
 * Builds an OpenAPI document from the schemas that routes already declare to Fastify. A hook notes
 * each route as it is registered, and the returned function later turns those notes into paths,
 * parameters, bodies and answers. The first call fixes the result, so it belongs after the last
 * route has been added.
 */
import type { FastifyInstance, FastifySchema } from 'fastify';

type Json = Record<string, unknown>;

interface Operation {
  method: string;
  url: string;
  schema: FastifySchema & { summary?: string; description?: string; tags?: readonly string[] };
}

const PATH_PARAMETER = /:([A-Za-z0-9_]+)/g;

/**
 * Path parameters are marked required whatever the schema says, as OpenAPI demands; query ones
 * only when the schema lists them.
 */
function parameters(schema: Operation['schema']): Json[] {
  const list: Json[] = [];
  for (const [where, key] of [['path', 'params'], ['query', 'querystring']] as const) {
    const object = schema[key] as { properties?: Record<string, Json>; required?: readonly string[] } | undefined;
    for (const [name, property] of Object.entries(object?.properties ?? {})) {
      list.push({ name, in: where, required: where === 'path' || Boolean(object?.required?.includes(name)), schema: property });
    }
  }
  return list;
}

function responses(schema: Operation['schema']): Json {
  const answers = (schema.response ?? {}) as Record<string, Json>;
  const out: Json = {};
  for (const [status, answer] of Object.entries(answers)) {
    // Fastify accepts a range such as `2xx`, which OpenAPI writes as `2XX`.
    out[status.toUpperCase()] = {
      description: (answer.description as string | undefined) ?? (status.startsWith('2') ? 'Success' : 'Refused or failed'),
      content: { 'application/json': { schema: answer } },
    };
  }
  return out;
}

/**
 * Collects every route's schemas as routes are added (so it is called before them) and returns the
 * OpenAPI document they make, built when it is first asked for.
 */
export function collectOpenApi(app: FastifyInstance, info: { title: string; version: string }): () => Json {
  const operations: Operation[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.schema) return;
    // A route may name one method or several; `flat` makes both a list. HEAD is left out because
    // Fastify can add it by itself beside a GET route.
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') operations.push({ method: method.toLowerCase(), url: route.url, schema: route.schema as Operation['schema'] });
    }
  });
  let document: Json | null = null;
  return () => {
    if (document) return document;
    const paths: Record<string, Json> = {};
    for (const { method, url, schema } of operations) {
      // `/voices/:id/` becomes `/voices/{id}/`.
      const path = url.replace(PATH_PARAMETER, '{$1}');
      const answers = responses(schema);
      // An operation without declared answers still gets a plain 200, so its `responses` is never
      // empty.
      const operation: Json = { responses: Object.keys(answers).length ? answers : { 200: { description: 'Success' } } };
      if (schema.summary) operation.summary = schema.summary;
      if (schema.description) operation.description = schema.description;
      if (schema.tags) operation.tags = schema.tags;
      if (schema.security) operation.security = schema.security;
      const params = parameters(schema);
      if (params.length) operation.parameters = params;
      if (schema.body) operation.requestBody = { required: true, content: { 'application/json': { schema: schema.body } } };
      // Comes after the body on purpose: a route that lists its content types is described by
      // those, replacing the JSON form. Their schemas stay empty, which allows any content.
      if (schema.consumes) operation.requestBody = { required: true, content: Object.fromEntries(schema.consumes.map((type) => [type, {}])) };
      // Merged with what the path already holds, so a GET and a DELETE on the same address both
      // stay.
      paths[path] = { ...paths[path], [method]: operation };
    }
    document = {
      openapi: '3.1.0',
      info,
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization', description: '"Token " and the session token' } } },
      paths,
    };
    return document;
  };
}
