import { Kind, type Static, type TSchema } from '@sinclair/typebox';
import { Value, ValueErrorType, type ValueError } from '@sinclair/typebox/value';
import { WireError } from './wire_error.js';

const INTEGER_TEXT = /^-?\d+$/;

/** A number the app's JSON decoder kept as text because it has no exact integer value (5.0, 1e2, 2^53). */
function losslessText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const number = value as { isLosslessNumber?: unknown; value?: unknown };
  return number.isLosslessNumber === true && typeof number.value === 'string'
    ? number.value
    : undefined;
}

/** "/options/0/id" → "options[0].id" */
function keyName(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
      '',
    );
}

function expected(schema: TSchema): string {
  const types: unknown[] = Array.isArray(schema.type) ? schema.type : [schema.type];
  const nullable = types.includes('null') ? ' or null' : '';
  if (types.includes('integer')) return `an integer${nullable}`;
  if (types.includes('string') && schema.format === 'date-time') {
    return `an ISO-8601 date-time${nullable}`;
  }
  if (types.includes('string')) return `text${nullable}`;
  if (types.includes('boolean')) return `a boolean${nullable}`;
  if (types.includes('array')) return `a list${nullable}`;
  if (types.includes('object')) return `an object${nullable}`;
  return String(schema[Kind]);
}

function describe(error: ValueError, what: string): string {
  const key = error.path === '' ? what : `'${keyName(error.path)}'`;
  if (error.type === ValueErrorType.ObjectRequiredProperty) return `${key} is missing`;
  const wanted = expected(error.schema);
  const lossless = losslessText(error.value);
  if (wanted.startsWith('an integer') && lossless !== undefined && INTEGER_TEXT.test(lossless)) {
    return `${key} is beyond the safe integer range: ${lossless}`;
  }
  // Bad date text is worth seeing; other values may be long or private.
  const shown =
    wanted.startsWith('an ISO') && typeof error.value === 'string' ? `: ${error.value}` : '';
  return `${key} must be ${wanted}${shown}`;
}

/**
 * The value typed as its record, or a `WireError` naming the first key that does not match. Nothing is copied or
 * converted: the caller builds its record from the checked value.
 */
export function readRecord<T extends TSchema>(
  schema: T,
  value: unknown,
  what = 'the record',
): Static<T> {
  if (Value.Check(schema, value)) return value;
  const error = Value.Errors(schema, value).First();
  if (!error) throw new WireError(`${what} does not match`);
  throw new WireError(describe(error, what), error.path);
}
