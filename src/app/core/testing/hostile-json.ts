import fc from 'fast-check';

/** Keys every object answers to through its prototype: a lookup by name that is not an own-member lookup finds them. */
export const OBJECT_MEMBER_KEYS = [
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
];

/** Field names of the stored records and the content model, so generated records hit the rules that read them. */
const MODEL_KEYS = [
  'callState',
  'imagesState',
  'lastFetched',
  'id',
  'lang',
  'images',
  'company',
  'contacts',
  'disclaimer',
  'diseaseTypes',
  'languages',
  'news',
  'moreButtons',
  'diseases',
  'title',
  'texts',
  'text',
  'name',
  'isoCode',
  'error',
  'cropImagesZipSize',
  'datePublished',
  'disclaimerAgreed',
];

type Tree = null | boolean | number | string | Tree[] | { entries: [string, Tree][] };

/** JSON text of a tree; records are written entry by entry, so "__proto__" becomes a key as in a server's answer. */
function toJson(tree: Tree): string {
  if (Array.isArray(tree)) {
    return `[${tree.map(toJson).join(',')}]`;
  }
  if (tree !== null && typeof tree === 'object') {
    return `{${tree.entries.map(([key, value]) => `${JSON.stringify(key)}:${toJson(value)}`).join(',')}}`;
  }
  return JSON.stringify(tree) ?? 'null';
}

const key = fc.oneof(
  fc.constantFrom(...OBJECT_MEMBER_KEYS),
  fc.constantFrom(...MODEL_KEYS),
  fc.string({ maxLength: 4 }),
);

const { tree } = fc.letrec<{ tree: Tree; record: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    fc.constantFrom('INIT', 'LOADING', 'DOWNLOADING', 'DOWNLOADED', 'en', 'xx', ''),
    fc.string({ maxLength: 6 }),
    fc.array(tie('tree'), { maxLength: 4 }),
    tie('record'),
  ),
  record: fc
    .array(fc.tuple(key, tie('tree')), { maxLength: 6 })
    .map((entries): Tree => ({ entries: entries as [string, Tree][] })),
}));

/** Any JSON value, as parsed from a text, with the model's field names and the object members' names mixed in. */
export const hostileJson = tree.map((value) => JSON.parse(toJson(value)) as unknown);

/** A JSON record (an answer's content, a stored slice) with such keys and values. */
export const hostileRecord = fc
  .array(fc.tuple(key, tree), { maxLength: 8 })
  .map((entries) => JSON.parse(toJson({ entries })) as Record<string, unknown>);
