/**
 * Checks of JSON the app reads back (stored records): each schema returns the value as the app keeps it,
 * with only the keys it names and defaults filled in, or refuses it at the first fault it finds.
 * A handful of combinators, typed so the record's type is inferred from its schema.
 */

export interface Schema<T> {
  /** The checked value; throws a `Refusal` naming where `input` failed. `at` is the path so far. */
  readonly run: (input: unknown, at: string) => T;
  /** Set by `optional`: how an object treats the key when it is absent. */
  readonly absent?: 'omit' | 'default';
}

/** A key that may be absent (left out of the value) or hold undefined. */
export interface Optional<T> extends Schema<T | undefined> {
  readonly absent: 'omit';
}

/** A key that may be absent: the default stands in for it, and for undefined. */
export interface Defaulted<T> extends Schema<T> {
  readonly absent: 'default';
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Entries = Record<string, Schema<unknown>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<E extends Entries> = Flat<
  { -readonly [K in keyof E as E[K] extends Optional<unknown> ? never : K]: Infer<E[K]> } & {
    -readonly [K in keyof E as E[K] extends Optional<unknown> ? K : never]?: Infer<E[K]>;
  }
>;

export class Refusal extends Error {
  constructor(
    /** Dotted path of the faulty value ("pages.0.ref"); empty for the value itself. */
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path || '(record)'}: ${problem}`);
  }
}

export type Checked<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

/** Runs `schema` on `input`; throws nothing. */
export function check<T>(schema: Schema<T>, input: unknown): Checked<T> {
  try {
    return { ok: true, value: schema.run(input, '') };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, refusal: e };
    throw e;
  }
}

const join = (at: string, key: string | number) => (at ? `${at}.${key}` : String(key));
const kindOf = (x: unknown) => (x === null ? 'null' : Array.isArray(x) ? 'an array' : typeof x);
const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;

function typeCheck<T>(expected: string, is: (x: unknown) => boolean): Schema<T> {
  return {
    run: (input, at) => {
      if (!is(input)) throw new Refusal(at, `expected ${expected}, got ${kindOf(input)}`);
      return input as T;
    },
  };
}

/** A string; with `pattern`, one that matches it. */
export function string(pattern?: RegExp): Schema<string> {
  return {
    run: (input, at) => {
      if (typeof input !== 'string') throw new Refusal(at, `expected a string, got ${kindOf(input)}`);
      if (pattern && !pattern.test(input)) throw new Refusal(at, `does not match ${String(pattern)}`);
      return input;
    },
  };
}

// NaN and ±Infinity are refused: JSON cannot hold them (they would be written as null).
export const number = (): Schema<number> => typeCheck('a finite number', (x) => typeof x === 'number' && Number.isFinite(x));

/** A whole number within [min, max]. */
export function integer(min = -Infinity, max = Infinity): Schema<number> {
  return {
    run: (input, at) => {
      if (typeof input !== 'number' || !Number.isInteger(input)) throw new Refusal(at, `expected a whole number, got ${String(input)}`);
      if (input < min || input > max) throw new Refusal(at, `${input} is outside ${min}…${max}`);
      return input;
    },
  };
}

export const boolean = (): Schema<boolean> => typeCheck('true or false', (x) => typeof x === 'boolean');

/** One of `options` (compared with `===`). */
export function picklist<const T extends readonly (string | number)[]>(options: T): Schema<T[number]> {
  return typeCheck(`one of ${options.join(', ')}`, (x) => options.includes(x as T[number]));
}

/** A member's value of a TypeScript enum (a numeric enum's reverse names are not members). */
export function enumOf<E extends Record<string, string | number>>(e: E): Schema<E[keyof E]> {
  const values = Object.keys(e)
    .filter((k) => !(`${+k}` === k && typeof e[k] === 'string' && Object.is(e[e[k] as string], +k)))
    .map((k) => e[k] as E[keyof E]);
  return typeCheck(`one of ${values.join(', ')}`, (x) => values.includes(x as E[keyof E]));
}

/** May be absent or undefined (the key is then left out); otherwise `inner`. */
export function optional<T>(inner: Schema<T>): Optional<T>;
/** May be absent or undefined: `fallback` stands in for it; otherwise `inner`. */
export function optional<T>(inner: Schema<T>, fallback: T): Defaulted<T>;
export function optional<T>(inner: Schema<T>, fallback?: T): Optional<T> | Defaulted<T> {
  if (fallback === undefined) return { absent: 'omit', run: (input, at) => (input === undefined ? undefined : inner.run(input, at)) };
  return { absent: 'default', run: (input, at) => inner.run(input === undefined ? fallback : input, at) };
}

/** An object with `entries`' keys (any others are dropped); `optional` ones may be absent. */
export function object<E extends Entries>(entries: E): Schema<ObjectOf<E>> {
  const keys = Object.keys(entries);
  return {
    run: (input, at) => {
      if (!isObject(input)) throw new Refusal(at, `expected an object, got ${kindOf(input)}`);
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const schema = entries[key]!;
        if (key in input) out[key] = schema.run(input[key], join(at, key));
        else if (schema.absent === 'default') out[key] = schema.run(undefined, join(at, key));
        else if (schema.absent !== 'omit') throw new Refusal(join(at, key), 'missing');
      }
      return out as ObjectOf<E>;
    },
  };
}

/** A list, each item `item`. */
export function array<T>(item: Schema<T>): Schema<T[]> {
  return {
    run: (input, at) => {
      if (!Array.isArray(input)) throw new Refusal(at, `expected a list, got ${kindOf(input)}`);
      return input.map((x, i) => item.run(x, join(at, i)));
    },
  };
}

/** A list whose first items are `items` (any after them are dropped). */
export function tuple<const S extends readonly Schema<unknown>[]>(items: S): Schema<{ readonly [I in keyof S]: Infer<S[I]> }> {
  return {
    run: (input, at) => {
      if (!Array.isArray(input)) throw new Refusal(at, `expected a list, got ${kindOf(input)}`);
      return items.map((s, i) => s.run(input[i], join(at, i))) as { readonly [I in keyof S]: Infer<S[I]> };
    },
  };
}

const RESERVED_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** An object used as a map from string keys to `value`s (its own keys only; `__proto__` and the like are dropped). */
export function record<T>(value: Schema<T>): Schema<{ [key: string]: T }> {
  return {
    run: (input, at) => {
      if (!isObject(input)) throw new Refusal(at, `expected an object, got ${kindOf(input)}`);
      const out: { [key: string]: T } = {};
      for (const key of Object.keys(input)) if (!RESERVED_KEYS.has(key)) out[key] = value.run(input[key], join(at, key));
      return out;
    },
  };
}

/** `inner`, and then `holds` of its value, refused with `problem` when false. */
export function refine<T>(inner: Schema<T>, holds: (value: T) => boolean, problem: string): Schema<T> {
  return {
    run: (input, at) => {
      const value = inner.run(input, at);
      if (!holds(value)) throw new Refusal(at, problem);
      return value;
    },
  };
}
