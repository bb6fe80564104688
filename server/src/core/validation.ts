import Ajv, { type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

function makeAjv(options: Options): Ajv {
  const ajv = new Ajv({
    // Unknown fields are refused (schemas say additionalProperties: false), never silently dropped.
    removeAdditional: false,
    useDefaults: true,
    allErrors: false,
    strict: false,
    ...options,
  });
  (addFormats as unknown as (ajv: Ajv, formats: string[]) => void)(ajv, [
    'email',
    'date-time',
    'uri',
  ]);
  return ajv;
}

// Bodies are JSON and keep their types: a number where a text is due is refused, not converted.
const bodyAjv = makeAjv({ coerceTypes: false });
// Query, path and headers arrive as texts: numbers and booleans are read from them.
const textAjv = makeAjv({ coerceTypes: 'array' });

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = httpPart === 'body' ? bodyAjv : textAjv;
  return ajv.compile(schema as object) as ReturnType<FastifySchemaCompiler<unknown>>;
};

/** Query schema of a route that takes no query parameters. */
export const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;
