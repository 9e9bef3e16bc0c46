// Schema pieces shared by the routes, and the `text` keyword: JSON Schema counts a string's
// length in code points, while the app's limits are UTF-16 code units, and a lone surrogate
// or a NUL is never text anyone typed.
import type { Plugin } from 'ajv';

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

export const text = (max: number, min = 0) => ({ type: 'string', text: { min, max } }) as const;

export const UUID_V4 = '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';
