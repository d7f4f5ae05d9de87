export interface ImagesInfo {
  cropImagesZipLocation: string;
  cropImagesZipSize: number;
  cropImagesZipHash: string;
  newImagesAvailable: boolean;
}

export interface CompanyInfo {
  texts: string[];
  images: string[];
}

export interface Contact {
  name: string;
  jobTitle: string;
  region: string;
  tel: string;
  email: string;
  countryCode: string;
}

export interface DisclaimerInfo {
  text: string;
}

export interface Disease {
  id: string;
  title: string;
  titleLatin: string;
  titleGoogle: string;
  /** HTML fragment. */
  content: string;
  /** HTML fragment. */
  recommendation: string;
  /** File names inside the crop's photo package. */
  images: string[];
}

export interface DiseaseType {
  id: string;
  title: string;
  titleGoogle: string;
  diseases: Disease[];
}

export interface ContentLanguage {
  isoCode: string;
  name: string;
}

export interface NewsItem {
  title: string;
  /** HTML fragment. */
  content: string;
  /** Seconds since the epoch. */
  datePublished: number;
  images: string[];
  link: string;
}

export interface MoreButton {
  id: string;
  label: string;
  text: string;
  images: string[];
}

/** All content of one crop in one language, as the content server sends it. */
export interface CropData {
  lang: string;
  images: ImagesInfo | null;
  company: CompanyInfo | null;
  contacts: Contact[];
  disclaimer: DisclaimerInfo | null;
  diseaseTypes: DiseaseType[];
  languages: ContentLanguage[];
  news: NewsItem[];
  moreButtons: MoreButton[];
}
