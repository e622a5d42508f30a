import { Ajv, type AnySchema, type Options, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

// Bodies are taken as sent: no number quietly becoming a text, no unknown key quietly dropped.
const strictOptions: Options = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  allowUnionTypes: true,
};
// Path and query values are always texts, so those are read as Fastify reads them.
const pathAndQueryOptions: Options = { ...strictOptions, coerceTypes: 'array' };

type Validator = ReturnType<FastifySchemaCompiler<AnySchema>>;

const strictAjv = new Ajv(strictOptions);
const pathAndQueryAjv = new Ajv(pathAndQueryOptions);

const strictValidatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema, httpPart }) =>
  httpPart === 'body'
    ? strictAjv.compile(schema)
    : finiteNumbersOnly(pathAndQueryAjv.compile(schema));

/**
 * Ajv reads "Infinity" or a 400-digit text as a number and then skips the bounds of a number
 * that is not finite, so `?limit=Infinity` would pass `maximum: 100`; such a value is refused.
 */
function finiteNumbersOnly(validate: ValidateFunction): Validator {
  const checked: Validator = (data: unknown) => {
    const isValid = validate(data);
    checked.errors = validate.errors;
    if (!isValid) return false;
    const error = nonFiniteError(data, '');
    return error === undefined ? true : { error: [error] };
  };
  return checked;
}

/** The first number in `data` that is not finite, as a validation error. */
function nonFiniteError(data: unknown, path: string): FastifySchemaValidationError | undefined {
  if (typeof data === 'number') {
    if (Number.isFinite(data)) return undefined;
    const message = data > 0 ? 'is too large' : 'is too small';
    return { instancePath: path, schemaPath: '', keyword: 'finite', params: {}, message };
  }
  if (typeof data !== 'object' || data === null) return undefined;
  for (const [key, value] of Object.entries(data)) {
    const error = nonFiniteError(value, `${path}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`);
    if (error !== undefined) return error;
  }
  return undefined;
}

/**
 * Makes the routes of `app` reject bodies with wrong types or unknown keys, answer a failed
 * schema with a sentence a person can read ("password must be at least 6 characters long"), and
 * take an empty body sent as JSON as no body: the app's client labels every request as JSON.
 */
export function useStrictBodies(app: FastifyInstance): void {
  app.setValidatorCompiler(strictValidatorCompiler);
  app.setSchemaErrorFormatter(formatValidationErrors);

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}

export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  return new Error(errors[0] === undefined ? `Invalid ${dataVar}` : describe(errors[0], dataVar));
}

function describe(error: FastifySchemaValidationError, dataVar: string): string {
  const { params } = error;
  const subject = fieldName(error.instancePath, dataVar);
  switch (error.keyword) {
    case 'required':
      return `${fieldName(`${error.instancePath}/${String(params.missingProperty)}`, dataVar)} is required`;
    case 'additionalProperties':
      return `${fieldName(`${error.instancePath}/${String(params.additionalProperty)}`, dataVar)} is not a known field`;
    case 'type':
      return `${subject} must be ${typeNames(params.type)}`;
    case 'minLength':
      return params.limit === 1
        ? `${subject} must not be empty`
        : `${subject} must be at least ${String(params.limit)} characters long`;
    case 'maxLength':
      return `${subject} must be at most ${String(params.limit)} characters long`;
    case 'enum':
      return `${subject} must be one of: ${listOf(params.allowedValues)}`;
    case 'minimum':
      return `${subject} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${subject} must be at most ${String(params.limit)}`;
    case 'minProperties':
      return `${subject} must name at least one field to change`;
    case 'pattern':
      return `${subject} contains characters that are not allowed`;
    default:
      return `${subject} ${error.message ?? 'is not valid'}`;
  }
}

/** "email" for a field of the body, "params.id" style only below the top level. */
function fieldName(instancePath: string, dataVar: string): string {
  const parts = instancePath.split('/').filter((part) => part !== '');
  return parts.length === 0 ? dataVar : parts.map(decodePointer).join('.');
}

function decodePointer(part: string): string {
  return part.replace(/~1/g, '/').replace(/~0/g, '~');
}

const articles: Record<string, string> = {
  string: 'a text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  integer: 'a whole number',
  number: 'a number',
  null: 'null',
};

function typeNames(type: unknown): string {
  const names = (Array.isArray(type) ? type : String(type).split(',')).map(String);
  return names.map((name) => articles[name] ?? name).join(' or ');
}

function listOf(values: unknown): string {
  if (!Array.isArray(values)) return 'the allowed values';
  return values.map((value) => (value === null ? 'null' : String(value))).join(', ');
}
