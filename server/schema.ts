// Schema pieces shared by the routes, the server type that reads each request's types off its
// route's schema, and the `text` keyword: JSON Schema counts a string's length in code points,
// while the app's limits are UTF-16 code units, and a lone surrogate or a NUL is never text
// anyone typed.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Plugin } from 'ajv';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';

export interface TextRule {
  min?: number;
  max: number;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isText(value: string, rule: TextRule): boolean {
  return value.length >= (rule.min ?? 0) && value.length <= rule.max && !LONE_SURROGATE.test(value) && !value.includes('\u0000');
}

export const textKeyword: Plugin<unknown> = (ajv) => ajv.addKeyword({
  keyword: 'text',
  type: 'string',
  schemaType: 'object',
  errors: false,
  validate: (rule: TextRule, data: string) => isText(data, rule),
});

export const text = (max: number, min = 0) => Type.String({ text: { min, max } satisfies TextRule });

export const UUID_V4 = '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';

/** The server as the routes see it: a route's body, query and params are typed from its schema. */
export type Server = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends (<T>() => T extends B ? 1 : 2) ? true : false;

/** The schema of a shape the app owns (src/common): it must say exactly that type, so a schema
 * that drifts from the app's contract does not compile. */
export const schemaOf = <T>() => <S extends TSchema>(schema: S & (Same<Static<S>, T> extends true ? unknown : { differsFrom: T })): S => schema;
