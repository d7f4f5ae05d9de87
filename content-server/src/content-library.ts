/*
 * Reads the content folder synchronously and turns it into one record per crop, with the texts of
 * each language that has a file. For each crop, the texts shared by all crops in a language are
 * merged with the crop's own, and the photos named in any of its languages are gathered in one
 * set. The checks write to a single fault collector and carry on with placeholder values, so
 * nothing built here may be used before the final `throwIfAny`. A caller therefore gets either the
 * complete content or one error listing the faults found.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ContentFaults, htmlFragment, id, list, record, text, texts } from './content-check.js';
import type {
  CompanyInfo,
  Contact,
  ContentLanguage,
  DisclaimerInfo,
  Disease,
  DiseaseType,
  MoreButton,
  NewsItem,
} from './crop-data.js';

export const FALLBACK_LANGUAGE = 'en';

export interface ContentFolders {
  /** content/: crops.json, languages.json, shared/<lang>.json, crops/<slug>/<lang>.json */
  contentDir: string;
  /** photos/: the disease photos that go into the photo packages */
  photosDir: string;
  /** media/: pictures served as they are (news, company, more pages, video thumbnails) */
  mediaDir: string;
}

/** The texts of one crop in one language; pictures are already absolute addresses. */
export interface CropTexts {
  company: CompanyInfo;
  contacts: Contact[];
  disclaimer: DisclaimerInfo;
  diseaseTypes: DiseaseType[];
  news: NewsItem[];
  moreButtons: MoreButton[];
}

/**
 * `languages` holds every code listed for the crop, while `texts` holds just those with a file of
 * their own. A lookup by code can therefore miss and must then use the fallback language.
 */
export interface CropContent {
  id: number;
  slug: string;
  languages: ContentLanguage[];
  /** by language code; always holds FALLBACK_LANGUAGE */
  texts: ReadonlyMap<string, CropTexts>;
  /** every photo any language of the crop lists, sorted */
  photoNames: string[];
}

/**
 * The part of a crop's texts that depends on the language alone; the disease types and news come
 * from the crop's own file.
 */
type SharedTexts = Pick<CropTexts, 'company' | 'contacts' | 'disclaimer' | 'moreButtons'>;

const LANGUAGE_CODE = /^[a-z]{2}$/;
/**
 * Allows no slash, as the photos lie in one folder: "a-b-1.jpg" and "A-b-1.JPG" pass, "a/b.jpg"
 * does not.
 */
const PHOTO_NAME = /^[a-z0-9][a-z0-9_-]*\.(jpe?g|png)$/i;
/**
 * Allows subfolders, but each segment must start with a letter or digit and the only dot is the
 * one before the extension, so "news/harvest.jpg" passes and "../harvest.jpg" fails.
 */
const MEDIA_NAME = /^([a-z0-9][a-z0-9_-]*\/)*[a-z0-9][a-z0-9_-]*\.(jpe?g|png|webp)$/i;
// From 2000 up to a ten-digit number: a time given in milliseconds by mistake is caught.
const SECONDS_RANGE = [946684800, 9999999999];

/**
 * A missing file and broken JSON both give undefined. The caller's `record` or `list` then reports
 * the same file a second time, as not being an object or a list.
 */
function readJson(faults: ContentFaults, file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    faults.add(file, error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/**
 * The existence check comes first because `statSync` throws on a missing path. A folder of that
 * name gives false.
 */
function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

export function loadContent(folders: ContentFolders, pictureUrl: (name: string) => string): CropContent[] {
  const faults = new ContentFaults();
  const { contentDir } = folders;

  // The name is matched before the disk is asked, so a malformed name gives one fault about its
  // form and none about a missing file. An address is built even for a faulty name; it is dropped
  // with everything else when loading fails.
  const mediaPicture = (where: string, value: unknown): string => {
    const name = text(faults, where, value);
    if (!MEDIA_NAME.test(name)) faults.add(where, `"${name}" is not a picture name like "news/harvest.jpg"`);
    else if (!isFile(path.join(folders.mediaDir, name))) faults.add(where, `media/${name} does not exist`);
    return pictureUrl(name);
  };
  const mediaPictures = (where: string, value: unknown): string[] =>
    list(faults, where, value).map((item, i) => mediaPicture(`${where}[${i}]`, item));

  const languagesFile = path.join(contentDir, 'languages.json');
  const languageNames = record(faults, languagesFile, readJson(faults, languagesFile));

  const sharedTexts = new Map<string, SharedTexts>();
  // Keeps the result per language, so several crops share one object and its faults are reported
  // once. A missing file is not remembered and is reported again for each crop that needs it.
  const readShared = (lang: string): SharedTexts | undefined => {
    if (sharedTexts.has(lang)) return sharedTexts.get(lang);
    const file = path.join(contentDir, 'shared', `${lang}.json`);
    if (!isFile(file)) {
      faults.add(file, 'missing: every language with crop content needs its shared texts');
      return undefined;
    }
    const json = record(faults, file, readJson(faults, file));
    const company = record(faults, `${file} company`, json['company']);
    // New for each file: button ids must differ within one language but repeat across languages.
    const buttonIds = new Set<string>();
    const shared: SharedTexts = {
      company: {
        texts: texts(faults, `${file} company.texts`, company['texts']),
        images: mediaPictures(`${file} company.images`, company['images']),
      },
      contacts: list(faults, `${file} contacts`, json['contacts']).map((item, i) =>
        readContact(faults, `${file} contacts[${i}]`, item),
      ),
      disclaimer: { text: text(faults, `${file} disclaimer.text`, record(faults, file, json['disclaimer'])['text']) },
      moreButtons: list(faults, `${file} moreButtons`, json['moreButtons']).map((item, i) => {
        const where = `${file} moreButtons[${i}]`;
        const button = record(faults, where, item);
        return {
          id: id(faults, `${where}.id`, button['id'], buttonIds),
          label: text(faults, `${where}.label`, button['label']),
          text: text(faults, `${where}.text`, button['text']),
          images: mediaPictures(`${where}.images`, button['images']),
        };
      }),
    };
    if (shared.company.texts.length < 2) faults.add(`${file} company.texts`, 'the company page shows two paragraphs');
    sharedTexts.set(lang, shared);
    return shared;
  };

  // Returns the texts and, as a side effect, adds the photos it finds to the caller's set, which
  // is shared by all languages of the crop.
  const readCropTexts = (file: string, photoNames: Set<string>): Pick<CropTexts, 'diseaseTypes' | 'news'> => {
    const json = record(faults, file, readJson(faults, file));
    const typeIds = new Set<string>();
    const diseaseTypes = list(faults, `${file} diseaseTypes`, json['diseaseTypes']).map((item, t): DiseaseType => {
      const where = `${file} diseaseTypes[${t}]`;
      const type = record(faults, where, item);
      // Created per disease type, so a disease id may appear again under another type, whereas
      // type ids are unique in the whole file.
      const diseaseIds = new Set<string>();
      return {
        id: id(faults, `${where}.id`, type['id'], typeIds),
        title: text(faults, `${where}.title`, type['title']),
        titleGoogle: text(faults, `${where}.titleGoogle`, type['titleGoogle']),
        diseases: list(faults, `${where}.diseases`, type['diseases']).map((entry, d): Disease => {
          const at = `${where}.diseases[${d}]`;
          const disease = record(faults, at, entry);
          const images = texts(faults, `${at}.images`, disease['images']);
          // Only names that are well formed and exist on disk reach the photo set; the others
          // become faults.
          for (const name of images) {
            if (!PHOTO_NAME.test(name))
              faults.add(`${at}.images`, `"${name}" is not a flat photo name like "a-b-1.jpg"`);
            else if (!isFile(path.join(folders.photosDir, name)))
              faults.add(`${at}.images`, `photos/${name} does not exist`);
            else photoNames.add(name);
          }
          return {
            id: id(faults, `${at}.id`, disease['id'], diseaseIds),
            title: text(faults, `${at}.title`, disease['title']),
            titleLatin: text(faults, `${at}.titleLatin`, disease['titleLatin']),
            titleGoogle: text(faults, `${at}.titleGoogle`, disease['titleGoogle']),
            content: htmlFragment(faults, `${at}.content`, disease['content']),
            recommendation: htmlFragment(faults, `${at}.recommendation`, disease['recommendation']),
            images,
          };
        }),
      };
    });
    const news = list(faults, `${file} news`, json['news']).map((item, n): NewsItem => {
      const where = `${file} news[${n}]`;
      const entry = record(faults, where, item);
      // 1700000000 passes. The same moment in milliseconds, 1700000000000, is above the range, and
      // the text "1700000000" fails because it is not a number.
      const published = entry['datePublished'];
      if (
        !Number.isInteger(published) ||
        (published as number) < SECONDS_RANGE[0] ||
        (published as number) > SECONDS_RANGE[1]
      ) {
        faults.add(`${where}.datePublished`, 'expected whole seconds since 1970 (not milliseconds)');
      }
      const link = text(faults, `${where}.link`, entry['link']);
      if (!/^https:\/\/[^\s/]+\.[^\s/]+/.test(link)) faults.add(`${where}.link`, 'expected an https address');
      return {
        title: text(faults, `${where}.title`, entry['title']),
        content: htmlFragment(faults, `${where}.content`, entry['content']),
        datePublished: Number(published),
        images: mediaPictures(`${where}.images`, entry['images']),
        link,
      };
    });
    return { diseaseTypes, news };
  };

  const cropsFile = path.join(contentDir, 'crops.json');
  const cropIds = new Set<number>();
  const crops = list(faults, cropsFile, readJson(faults, cropsFile)).map((item, c): CropContent => {
    const where = `${cropsFile}[${c}]`;
    const crop = record(faults, where, item);
    const cropId = crop['id'];
    if (!Number.isInteger(cropId) || (cropId as number) < 1 || cropIds.has(cropId as number)) {
      faults.add(`${where}.id`, 'expected a whole number above 0, used once');
    }
    // Added after the check above, otherwise each id would count as its own duplicate.
    cropIds.add(cropId as number);
    const slug = text(faults, `${where}.slug`, crop['slug']);
    if (!/^[a-z0-9-]+$/.test(slug)) faults.add(`${where}.slug`, 'expected lower-case letters, digits and "-"');
    const codes = texts(faults, `${where}.languages`, crop['languages']);
    const languages = codes.map((code): ContentLanguage => {
      if (!LANGUAGE_CODE.test(code)) faults.add(`${where}.languages`, `"${code}" is not a two-letter language code`);
      // A code without a name is a fault; the text "undefined" that then stands in for the name
      // never leaves this function.
      const name = languageNames[code];
      if (typeof name !== 'string' || name === '') faults.add(languagesFile, `no name for "${code}"`);
      return { isoCode: code, name: String(name) };
    });

    const cropDir = path.join(contentDir, 'crops', slug);
    // `readdirSync` throws when the path is missing or is a file, which would end the loading
    // before the other faults were collected.
    const present = isFile(cropDir) || !existsSync(cropDir) ? [] : readdirSync(cropDir);
    for (const file of present.filter((name) => name.endsWith('.json'))) {
      // With the languages "en" and "nl", a file fr.json is a fault: it would otherwise be ignored
      // silently.
      if (!codes.includes(path.basename(file, '.json'))) {
        faults.add(path.join(cropDir, file), `its language is not in the languages of crop "${slug}" in crops.json`);
      }
    }
    const photoNames = new Set<string>();
    const cropTexts = new Map<string, CropTexts>();
    // Codes of the wrong form were reported above and are skipped here, so they are not made into
    // file names.
    for (const code of codes.filter((lang) => LANGUAGE_CODE.test(lang))) {
      const file = path.join(cropDir, `${code}.json`);
      // A listed language without its own file is answered in English.
      if (!isFile(file)) continue;
      const shared = readShared(code);
      // Read even when the shared texts are missing, so that the faults of both files appear in
      // the same start.
      const own = readCropTexts(file, photoNames);
      if (shared) cropTexts.set(code, { ...shared, ...own });
    }
    // Also reported when the crop's English file exists but the shared English texts do not,
    // because the entry is stored only with both.
    if (!cropTexts.has(FALLBACK_LANGUAGE)) {
      faults.add(cropDir, `needs ${FALLBACK_LANGUAGE}.json, the language every other one falls back to`);
    }
    return { id: Number(cropId), slug, languages, texts: cropTexts, photoNames: [...photoNames].sort() };
  });
  // An unreadable crops.json ends up here as well, since `list` then returns an empty list.
  if (crops.length === 0) faults.add(cropsFile, 'lists no crop');

  // Must stay after all reading and before the return: up to here the records may contain empty
  // texts and other placeholders.
  faults.throwIfAny();
  return crops;
}

/**
 * Checks the form of the country code and e-mail on top of their being texts: "nl" and
 * "info@example" are faults. An empty value in either gives two faults, one for being empty and
 * one for its form.
 */
function readContact(faults: ContentFaults, where: string, value: unknown): Contact {
  const contact = record(faults, where, value);
  const countryCode = text(faults, `${where}.countryCode`, contact['countryCode']);
  if (!/^[A-Z]{2}$/.test(countryCode)) faults.add(`${where}.countryCode`, 'expected two capital letters, like "NL"');
  const email = text(faults, `${where}.email`, contact['email']);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) faults.add(`${where}.email`, 'expected an e-mail address');
  return {
    name: text(faults, `${where}.name`, contact['name']),
    jobTitle: text(faults, `${where}.jobTitle`, contact['jobTitle']),
    region: text(faults, `${where}.region`, contact['region']),
    tel: text(faults, `${where}.tel`, contact['tel']),
    email,
    countryCode,
  };
}
