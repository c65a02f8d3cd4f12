import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const buildCompiler = AjvCompiler();

type BuildValidator = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;

/**
 * Path parameters and query strings arrive as text and are coerced to their declared types; a JSON body is
 * taken as sent, so that `"name": 5` is refused instead of silently becoming "5".
 */
const buildValidator: BuildValidator = (externalSchemas, ajvOptions) => {
  const options = (ajvOptions ?? {}) as Parameters<typeof buildCompiler>[1] & { customOptions?: object };
  const coercing = buildCompiler(externalSchemas, options);
  const strict = buildCompiler(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as Parameters<typeof buildCompiler>[1]);
  return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
};

export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: { buildValidator },
};
