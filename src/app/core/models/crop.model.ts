import * as v from 'valibot';
import { isRecord } from '../../shared/utils/is-record';

/*
 * The content of one crop, as the content server sends it and as the crop record stores it. The schemas are the one
 * description of the model: the types below are derived from them, and the readers in crop-content.ts use them on
 * every answer and every restored record. Content comes from outside the app, so reading never fails inside an item:
 * a field of the wrong kind counts as absent (an empty text, an empty list, zero, false), and an item of a list that
 * is not a record is dropped. Fields the model does not list are left behind.
 */

const text = v.fallback(v.string(), '');
const finiteNumber = v.fallback(v.pipe(v.number(), v.finite()), 0);
const flag = v.fallback(v.boolean(), false);

/** A list of texts; items of another kind are dropped. */
const textList = v.fallback(
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.filter((item): item is string => typeof item === 'string')),
  ),
  [],
);

/** A list of records read with `item`; items that are not records are dropped, and null reads as an empty list. */
function recordList<TItem extends v.GenericSchema>(item: TItem) {
  return v.pipe(
    v.nullable(v.array(v.unknown())),
    v.transform((items) =>
      (items ?? []).filter(isRecord).map((record) => v.parse(item, record) as v.InferOutput<TItem>),
    ),
  );
}

export const ImagesInfoSchema = v.object({
  cropImagesZipLocation: text,
  cropImagesZipSize: finiteNumber,
  cropImagesZipHash: text,
  newImagesAvailable: flag,
});

export const CompanyInfoSchema = v.object({ texts: textList, images: textList });

export const ContactSchema = v.object({
  name: text,
  jobTitle: text,
  region: text,
  tel: text,
  email: text,
  countryCode: text,
});

export const DisclaimerInfoSchema = v.object({ text });

export const DiseaseSchema = v.object({
  id: text,
  title: text,
  titleLatin: text,
  titleGoogle: text,
  /** HTML fragment. */
  content: text,
  /** HTML fragment. */
  recommendation: text,
  /** File names inside the crop's photo package. */
  images: textList,
});

export const DiseaseTypeSchema = v.object({
  id: text,
  title: text,
  titleGoogle: text,
  diseases: v.fallback(recordList(DiseaseSchema), []),
});

export const ContentLanguageSchema = v.object({ isoCode: text, name: text });

export const NewsItemSchema = v.object({
  title: text,
  /** HTML fragment. */
  content: text,
  /** Seconds since the epoch; absent when unreadable, so that no made-up date is shown. */
  datePublished: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
  images: textList,
  link: text,
});

export const MoreButtonSchema = v.object({ id: text, label: text, text, images: textList });

/**
 * The fields of a content record. A list given as null reads as an empty list; a record or the language given as
 * null as none. A field of the wrong kind fails its schema: the readers then treat it as absent.
 */
export const CropDataSchema = v.object({
  lang: v.nullable(v.string()),
  images: v.nullable(ImagesInfoSchema),
  company: v.nullable(CompanyInfoSchema),
  contacts: recordList(ContactSchema),
  disclaimer: v.nullable(DisclaimerInfoSchema),
  diseaseTypes: recordList(DiseaseTypeSchema),
  languages: recordList(ContentLanguageSchema),
  news: recordList(NewsItemSchema),
  moreButtons: recordList(MoreButtonSchema),
});

export type ImagesInfo = v.InferOutput<typeof ImagesInfoSchema>;
export type CompanyInfo = v.InferOutput<typeof CompanyInfoSchema>;
export type Contact = v.InferOutput<typeof ContactSchema>;
export type DisclaimerInfo = v.InferOutput<typeof DisclaimerInfoSchema>;
export type Disease = v.InferOutput<typeof DiseaseSchema>;
export type DiseaseType = v.InferOutput<typeof DiseaseTypeSchema>;
export type ContentLanguage = v.InferOutput<typeof ContentLanguageSchema>;
export type NewsItem = v.InferOutput<typeof NewsItemSchema>;
export type MoreButton = v.InferOutput<typeof MoreButtonSchema>;
/** All content of one crop in one language, as the content server sends it. */
export type CropData = v.InferOutput<typeof CropDataSchema>;
