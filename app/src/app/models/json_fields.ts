import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';
import { WireError } from '@vardelo/wire/wire_error';

/**
 * JSON decoding that keeps integer fidelity, and readers for the few answers that are not records (a login token).
 *
 * `parseJson` turns integer literals that fit a safe integer into numbers; every other number (a fraction or exponent
 * such as 5.0, or an integer beyond 2^53 - 1) stays a `LosslessNumber` holding its text, so an integer schema refuses
 * it instead of silently rounding. Records are checked against their schemas in `@vardelo/wire`; like those checks,
 * the readers here throw `WireError` naming the key.
 */
export type JsonMap = Record<string, unknown>;

const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(text: string): number | LosslessNumber {
  if (INTEGER_LITERAL.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  }
  return new LosslessNumber(text);
}

/** Decodes JSON text; fails with a SyntaxError on malformed text. */
export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

/** Encodes a value as compact JSON; lossless numbers are written exactly as they were read. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export { isLosslessNumber, LosslessNumber };

function isMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The value as a JSON object, or a `WireError` saying that `what` must be one. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new WireError(`${what} must be an object`);
  return value;
}

function present(map: JsonMap, key: string): unknown {
  if (!(key in map) || map[key] === undefined) throw new WireError(`'${key}' is missing`);
  return map[key];
}

function toString(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new WireError(`'${key}' must be text`);
  return value;
}

export function reqString(map: JsonMap, key: string): string {
  return toString(present(map, key), key);
}

function toBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new WireError(`'${key}' must be a boolean`);
  return value;
}

export function reqBool(map: JsonMap, key: string): boolean {
  return toBool(present(map, key), key);
}
