// The content records are the app's own: the sample server answers in exactly the shape the app reads.
import type { CropData as AppCropData } from '../../src/app/core/models/crop.model.js';

export type {
  CompanyInfo,
  Contact,
  ContentLanguage,
  DisclaimerInfo,
  Disease,
  DiseaseType,
  ImagesInfo,
  MoreButton,
  NewsItem,
} from '../../src/app/core/models/crop.model.js';

/** The content record of one crop in one language, as this server always sends it: every record present. */
export type CropData = { [Field in keyof AppCropData]: NonNullable<AppCropData[Field]> };
