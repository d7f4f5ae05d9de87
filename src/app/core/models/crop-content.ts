import * as v from 'valibot';
import { isRecord } from '../../shared/utils/is-record';
import type { CropState } from '../reducers/crop.reducer';
import { CropData, CropDataSchema } from './crop.model';

const errorState = v.object({ error: v.string() });

/** The schema of each field of the crop record: the content fields and the slice's own. */
const CROP_RECORD_FIELDS = new Map<string, v.GenericSchema>([
  ...Object.entries(CropDataSchema.entries),
  ['callState', v.union([v.picklist(['INIT', 'LOADING', 'LOADED']), errorState])],
  ['imagesState', v.union([v.picklist(['INIT', 'DOWNLOADING', 'DOWNLOADED']), errorState])],
  ['lastFetched', v.pipe(v.number(), v.finite())],
  ['id', v.nullable(v.number())],
]);

const CONTENT_FIELDS = new Map(Object.entries(CropDataSchema.entries) as [string, v.GenericSchema][]);

/**
 * The fields of `input` that `fields` knows and whose value fits, read through their schemas. Only own members of
 * the input count: a key named like a member of every object ("__proto__", "constructor") is a field like any other,
 * unknown to the model and left behind.
 */
function readFields(fields: ReadonlyMap<string, v.GenericSchema>, input: unknown): Record<string, unknown> {
  const read: Record<string, unknown> = {};
  if (!isRecord(input)) {
    return read;
  }
  for (const [name, schema] of fields) {
    if (Object.hasOwn(input, name)) {
      const result = v.safeParse(schema, input[name]);
      if (result.success) {
        read[name] = result.output;
      }
    }
  }
  return read;
}

/** The content of a data answer: the fields present and of their kind, each item read as the model says. */
export function readCropData(input: unknown): Partial<CropData> {
  return readFields(CONTENT_FIELDS, input) as Partial<CropData>;
}

/** A stored crop record, read like an answer's content, with the slice's own fields. */
export function readCropRecord(input: unknown): Partial<CropState> {
  return readFields(CROP_RECORD_FIELDS, input) as Partial<CropState>;
}

/**
 * Whether a value is of the kind a schema reads, judged at the top level only: a list is a list and a record a
 * record, their items are not read again (the readers above already did, and a large crop holds a megabyte of them).
 */
function topLevelKind(schema: v.GenericSchema): (value: unknown) => boolean {
  if (schema.type === 'nullable' && 'wrapped' in schema) {
    const wrapped = topLevelKind(schema.wrapped as v.GenericSchema);
    return (value) => value === null || wrapped(value);
  }
  if (schema.type === 'array') {
    return (value) => Array.isArray(value);
  }
  if (schema.type === 'object') {
    return isRecord;
  }
  return (value) => v.is(schema, value);
}

/** The top-level check of each field of the crop record, derived from its schema. */
export const CROP_RECORD_KINDS: ReadonlyMap<string, (value: unknown) => boolean> = new Map(
  [...CROP_RECORD_FIELDS].map(([name, schema]) => [name, topLevelKind(schema)]),
);

/** What a field given as null reads as (an empty list, no record), for the fields whose schema takes a null. */
export const CROP_RECORD_NONE: ReadonlyMap<string, unknown> = new Map(
  [...CROP_RECORD_FIELDS].flatMap(([name, schema]): [string, unknown][] => {
    const result = v.safeParse(schema, null);
    return result.success ? [[name, result.output]] : [];
  }),
);
