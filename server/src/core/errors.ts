import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A refusal: a 4xx status with a text written for a person. Throw it (or `refuse(...)`) from any route or hook;
 * the error handler answers it as plain text.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/** Throws a refusal. Typed `never`, so `return refuse(...)` or a bare call both end the handler. */
export function refuse(
  statusCode: number,
  message: string,
  headers?: Record<string, string>,
): never {
  throw new HttpError(statusCode, message, headers);
}

export const GENERIC_ERROR_TEXT = 'Something went wrong on our side. Please try again later.';
export const NOT_FOUND_TEXT = 'Not found.';
/** A request that could not be read at all (broken syntax, an address that cannot be decoded). */
export const UNREADABLE_REQUEST_TEXT = 'The request could not be read.';

/** Sends a plain-text answer. */
export function sendText(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(message);
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** The path of the field an issue is about, as its parts (`educationalDetails`, `institution`). */
function fieldPath(issue: ValidationIssue): string[] {
  const pathParts = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') pathParts.push(String(issue.params.missingProperty));
  if (issue.keyword === 'additionalProperties')
    pathParts.push(String(issue.params.additionalProperty));
  return pathParts;
}

/**
 * A field's name as a person reads it: its own key (not the record it sits in), in words, capitalised:
 * `educationalDetails.institution` is "Institution", `contactNumber` "Contact number". A list entry is named
 * after its list ("An entry of practice areas"). Without a field: "The request body" (or "The request").
 */
export function fieldLabel(path: readonly string[], dataVar?: string): string {
  const parts = [...path];
  let entry = false;
  while (parts.length > 0 && /^\d+$/.test(parts[parts.length - 1])) {
    parts.pop();
    entry = true;
  }
  const key = parts[parts.length - 1];
  if (key === undefined) return dataVar === 'body' ? 'The request body' : 'The request';
  const words = key
    .replace(/^_+/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  const text = words === '' ? key : words;
  return entry ? `An entry of ${text}` : text.charAt(0).toUpperCase() + text.slice(1);
}

/** Turns one schema validation issue into a sentence a person can act on ("Institution can have at most 200 characters."). */
export function describeValidationIssue(issue: ValidationIssue, dataVar?: string): string {
  const path = fieldPath(issue);
  const field = fieldLabel(path, dataVar);
  const whole = path.length === 0;
  switch (issue.keyword) {
    case 'required':
      return `${field} is required.`;
    case 'additionalProperties':
      return `${field} is not accepted here.`;
    case 'type':
      if (whole && dataVar === 'body') return 'The request body must be a JSON object.';
      return `${field} must be ${article(String(issue.params.type))}.`;
    case 'minLength':
      return Number(issue.params.limit) === 1
        ? `${field} must not be empty.`
        : `${field} must have at least ${issue.params.limit} characters.`;
    case 'maxLength':
      return `${field} can have at most ${issue.params.limit} characters.`;
    case 'minItems':
      return `${field} must have at least ${issue.params.limit} entries.`;
    case 'maxItems':
      return `${field} can have at most ${issue.params.limit} entries.`;
    case 'minimum':
      return `${field} must be at least ${issue.params.limit}.`;
    case 'maximum':
      return `${field} can be at most ${issue.params.limit}.`;
    case 'uniqueItems':
      return `${field} lists an entry twice.`;
    case 'minProperties':
      return whole && dataVar === 'body' ? 'The request body is empty.' : `${field} is empty.`;
    case 'enum':
    case 'const':
      return `${field} has a value that is not accepted.`;
    case 'format':
      return issue.params.format === 'email'
        ? `${field} must be a valid e-mail address.`
        : `${field} is not in the expected format.`;
    case 'pattern':
      return `${field} is not in the expected format.`;
    default:
      return `${field} is not valid.`;
  }
}

function article(type: string): string {
  const words: Record<string, string> = {
    string: 'a text',
    number: 'a number',
    integer: 'a whole number',
    boolean: 'true or false',
    object: 'a record',
    array: 'a list',
    null: 'empty',
  };
  return type
    .split(',')
    .map((t) => words[t] ?? t)
    .join(' or ');
}

/** Texts for the refusals Fastify itself raises before a handler runs. */
function frameworkText(error: FastifyError, request: FastifyRequest): string | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return error.statusCode === 413
        ? 'The request is too large.'
        : 'The request body length is not valid.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return 'This kind of request body is not accepted here.';
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The request is too large.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The request must be sent as multipart form data.';
    default:
      if (error.name === 'SyntaxError' && request.headers['content-type']?.includes('json')) {
        return 'The request body is not valid JSON.';
      }
      return undefined;
  }
}

/**
 * Installs the answer contract: refusals as plain text for a person, schema failures as 400 text, body-size failures
 * as 413 text, unknown routes as 404 text, and every unexpected failure as a 500 with a generic text (logged with the
 * request id, never answered with a stack).
 */
export function installErrorContract(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const error = new HttpError(
      400,
      describeValidationIssue(errors[0] as ValidationIssue, dataVar),
    );
    return error;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return sendText(reply, error.statusCode, error.message);
    }
    const status = error.statusCode ?? 500;
    if ((error as FastifyError).validation) {
      const issues = (error as FastifyError).validation as unknown as ValidationIssue[];
      return sendText(
        reply,
        400,
        describeValidationIssue(issues[0], (error as FastifyError).validationContext),
      );
    }
    if (status >= 400 && status < 500) {
      const text = frameworkText(error as FastifyError, request);
      if (text) return sendText(reply, status, text);
      request.log.warn({ err: error }, 'refused request');
      return sendText(
        reply,
        status,
        status === 404 ? NOT_FOUND_TEXT : 'The request could not be accepted.',
      );
    }
    request.log.error({ err: error }, 'unexpected failure');
    return sendText(reply, 500, GENERIC_ERROR_TEXT);
  });
}
