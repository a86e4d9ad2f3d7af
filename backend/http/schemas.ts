import type { FastifySchemaValidationError } from 'fastify';

/** The part of a request a schema checks. */
type RequestPart = 'body' | 'headers' | 'params' | 'querystring';

/**
 * JSON schemas of what routes take, checked by the framework before a handler runs. They name the
 * types of the fields the server reads; records stay open, so fields it does not know pass unchanged.
 */
export type Schema = Readonly<Record<string, unknown>>;

export const text: Schema = { type: 'string' };
export const number: Schema = { type: 'number' };
export const record: Schema = { type: 'object' };
export const listOf = (items: Schema): Schema => ({ type: 'array', items });

/** Null counts as absent for this field. */
export function orNull(schema: Schema): Schema {
  return { ...schema, type: [schema.type, 'null'] };
}

/** A position stamp: a pair of numbers. */
export const positionStamp: Schema = { type: 'object', required: ['lat', 'lng'], properties: { lat: number, lng: number } };

/** A JSON body with these fields; no body at all counts as an empty one. */
export function bodyOf(properties: Record<string, Schema> = {}): Schema {
  return { type: ['object', 'null'], properties };
}

/** Query parameters, each a text given at most once. */
export function queryOf(names: string[], required: string[] = []): Schema {
  return { type: 'object', properties: Object.fromEntries(names.map((name) => [name, text])), required };
}

/** The checker's settings: values are taken as sent, never converted, filled in or dropped. */
export const VALIDATION_OPTIONS = { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true } as const;

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a record',
  array: 'a list',
};

function typeWords(type: unknown): string {
  const types = (Array.isArray(type) ? type : [type]).filter((t) => t !== 'null');
  return types.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');
}

/** "/location/lat" as "location.lat". */
function fieldPath(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'))
    .join('.');
}

function subject(part: RequestPart, field: string): string {
  if (part === 'querystring') return `The query parameter "${field}"`;
  if (part === 'headers') return `The header "${field}"`;
  return `"${field}"`;
}

/** The refusal for the first thing a request got wrong, worded for whoever reads the reply. */
export function validationMessage(errors: FastifySchemaValidationError[], part: RequestPart): string {
  const [error] = errors;
  if (!error) return 'The request is not valid';
  const { params } = error;
  const path = fieldPath(error.instancePath);
  if (error.keyword === 'required') {
    return `${subject(part, [path, String(params.missingProperty)].filter(Boolean).join('.'))} is missing`;
  }
  if (path === '') return part === 'body' ? 'The request body must be a JSON object' : 'The request is not valid';
  const who = subject(part, path);
  // Query values arrive as text; only a parameter given more than once arrives as anything else.
  if (error.keyword === 'type' && part === 'querystring') return `${who} must be given once`;
  if (error.keyword === 'type') return `${who} must be ${typeWords(params.type)}`;
  if (error.keyword === 'maxLength') return `${who} is too long`;
  if (error.keyword === 'minLength') return `${who} must not be empty`;
  return `${who} is not valid`;
}

export function validationError(errors: FastifySchemaValidationError[], part: RequestPart): Error {
  return new Error(validationMessage(errors, part));
}
