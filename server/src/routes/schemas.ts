import type { JsonSchema } from '../records/field_kinds';

/** Every failure answer: `success` false and a message for the developer reading it (never internals). */
export const errorResponse: JsonSchema = {
  type: 'object',
  properties: { success: { type: 'boolean', const: false }, error: { type: 'string' } },
  required: ['success', 'error'],
};

export const successResponse: JsonSchema = {
  type: 'object',
  properties: { success: { type: 'boolean', const: true } },
  required: ['success'],
};

/**
 * The route config of the reports and the crowd read, which phones send and ask for most often: their
 * answers are far below the size that is compressed and the app never compresses a body, yet the hooks
 * that would do either ran on every request, a share of the time of these small ones.
 */
export const UNCOMPRESSED = { compress: false, decompress: false } as const;

/** Responses of a route: its own for 2xx, the common error shape for the rest. */
export function responses(ok: Record<number, JsonSchema>): Record<string, JsonSchema> {
  return { ...ok, '4xx': errorResponse, '5xx': errorResponse };
}

/**
 * Query values arrive as text and are not coerced (coercion would also loosen the body checks), so numbers
 * in a query are matched as text and converted by the route.
 */
export const idText: JsonSchema = { type: 'string', pattern: '^[0-9]{1,15}$' };
/** A decimal as JavaScript writes a number, which may be "1e-7" for a small one. */
export const decimalText: JsonSchema = {
  type: 'string',
  maxLength: 40,
  pattern: '^[-+]?([0-9]{1,3}(\\.[0-9]{0,20})?|\\.[0-9]{1,20})([eE][-+]?[0-9]{1,3})?$',
};

/** A query with exactly one allowed value for `name`, as the PHP-style paths select their operation. */
export const fixedValue = (value: string): JsonSchema => ({ type: 'string', enum: [value] });
