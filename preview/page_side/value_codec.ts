// Values as text between Node and a page, in the forms Playwright's own
// evaluate() keeps: undefined, NaN, ±Infinity, -0, BigInt, Date, RegExp,
// URL, Error, arrays and plain objects. Used on both sides.

export type Encoded =
  | { readonly v: string | number | boolean | null }
  | { readonly u: true }
  | { readonly n: 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { readonly b: string }
  | { readonly d: string }
  | { readonly r: string; readonly f: string }
  | { readonly url: string }
  | { readonly e: { readonly name: string; readonly message: string; readonly stack: string } }
  | { readonly a: readonly Encoded[] }
  | { readonly o: readonly (readonly [string, Encoded])[] };

/**
 * Each form has its own tag key, and the `in` tests tell them apart by it. A page's own keys sit
 * inside `o` as pairs, so `{v: 1}` crosses as `{o: [['v', {v: 1}]]}` and is not taken for a tag.
 */
export function decodeValue(value: Encoded): unknown {
  if ('v' in value) return value.v;
  if ('u' in value) return undefined;
  if ('n' in value) return value.n === '-0' ? -0 : Number(value.n);
  if ('b' in value) return BigInt(value.b);
  if ('d' in value) return new Date(value.d);
  if ('r' in value) return new RegExp(value.r, value.f);
  if ('url' in value) return new URL(value.url);
  // Comes back as a plain Error with the old name and stack set on it, so `instanceof TypeError`
  // no longer holds.
  if ('e' in value) return Object.assign(new Error(value.e.message), { name: value.e.name, stack: value.e.stack });
  // map also passes the index, so a second parameter on decodeValue would receive it.
  if ('a' in value) return value.a.map(decodeValue);
  return Object.fromEntries(value.o.map(([key, item]) => [key, decodeValue(item)]));
}

export function encodeValue(value: unknown, seen: Set<unknown> = new Set()): Encoded {
  if (value === undefined) return { u: true };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return { v: value };
  if (typeof value === 'number') {
    // JSON would write -0 as 0, and NaN or an infinity as null.
    if (Object.is(value, -0)) return { n: '-0' };
    if (Number.isNaN(value)) return { n: 'NaN' };
    if (!Number.isFinite(value)) return { n: value > 0 ? 'Infinity' : '-Infinity' };
    return { v: value };
  }
  if (typeof value === 'bigint') return { b: String(value) };
  // These must precede the generic object case: a Date has no enumerable entries and would arrive
  // as `{}`.
  if (value instanceof Date) return { d: value.toJSON() };
  if (value instanceof RegExp) return { r: value.source, f: value.flags };
  if (value instanceof URL) return { url: value.href };
  if (value instanceof Error) return { e: { name: value.name, message: value.message, stack: value.stack ?? '' } };
  // A function, a node, a symbol, a value seen already: what cannot cross is left out.
  const isNode = typeof Node !== 'undefined' && value instanceof Node;
  if (typeof value !== 'object' || isNode || seen.has(value)) return { u: true };
  // One set serves the whole walk, which ends cycles: in `a.self = a`, `self` arrives as
  // undefined.
  seen.add(value);
  if (Array.isArray(value)) return { a: value.map((item) => encodeValue(item, seen)) };
  return { o: Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, encodeValue(item, seen)] as const) };
}
