/** The content record of one crop in one language, as the app reads it. */
export interface CropData {
  lang: string;
  images: ImagesInfo;
  company: CompanyInfo;
  contacts: Contact[];
  disclaimer: DisclaimerInfo;
  diseaseTypes: DiseaseType[];
  languages: ContentLanguage[];
  news: NewsItem[];
  moreButtons: MoreButton[];
}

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

export interface DiseaseType {
  id: string;
  title: string;
  titleGoogle: string;
  diseases: Disease[];
}

export interface Disease {
  id: string;
  title: string;
  titleLatin: string;
  titleGoogle: string;
  content: string;
  recommendation: string;
  images: string[];
}

export interface ContentLanguage {
  isoCode: string;
  name: string;
}

export interface NewsItem {
  title: string;
  content: string;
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
