import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { AVAILABLE_CROPS, WEB_APP_URL } from '../../constants';
import { Disease } from '../../models/crop.model';
import { FILE_STORE } from '../../platform/file-store';
import { SHARE_SHEET, ShareContent } from '../../platform/share-sheet';
import { getAppIsoCode, getCropContentLang, getCropId } from '../../reducers';
import { diseaseLink } from '../../router/disease-link';
import { cropPhotoFolder, isSafeRelativeName } from '../images/photo-path';
import { NoticeService } from '../notice/notice.service';
import { sharePhotoOf } from './share-photo';
import { leadSentences, plainText } from './share-text';

/**
 * Hands a disease of the current crop to the system's share sheet: its names, the first two sentences of its
 * description, the crop and a link that opens it in the web app, with its first photo when that is on the phone.
 */
@Injectable({ providedIn: 'root' })
export class DiseaseShareService {
  private readonly store = inject(Store);
  private readonly sheet = inject(SHARE_SHEET);
  private readonly files = inject(FILE_STORE);
  private readonly translate = inject(TranslateService);
  private readonly notice = inject(NoticeService);
  private readonly document = inject(DOCUMENT);
  private readonly cropId = this.store.selectSignal(getCropId);
  private readonly contentLang = this.store.selectSignal(getCropContentLang);
  private readonly appLang = this.store.selectSignal(getAppIsoCode);

  /** Shares the disease of type `typeId`; says so when the text and link were copied instead, or nothing worked. */
  async share(disease: Disease, typeId: string): Promise<void> {
    const cropId = this.cropId();
    if (cropId === null) {
      return;
    }
    try {
      const content = { ...this.describe(disease, typeId, cropId), ...(await this.photoOf(disease, cropId)) };
      if ((await this.sheet.share(content)) === 'copied') {
        void this.notice.success('LOCALIZATION.SHARE_COPIED');
      }
    } catch (error) {
      console.error('Sharing the disease failed', error);
      void this.notice.error('LOCALIZATION.SHARE_FAILED');
    }
  }

  /** The texts and the link that describe the disease. */
  describe(disease: Disease, typeId: string, cropId: number): ShareContent {
    const heading = disease.titleLatin ? `${disease.title} (${disease.titleLatin})` : disease.title;
    const crop = AVAILABLE_CROPS.find((entry) => entry.id === cropId);
    const cropLine = crop
      ? this.translate.instant('LOCALIZATION.SHARE_CROP', { crop: this.translate.instant(`LOCALIZATION.${crop.name}`) })
      : '';
    const lead = leadSentences(plainText(disease.content ?? ''), this.contentLang() ?? this.appLang());
    return {
      title: heading,
      text: [heading, cropLine, lead].filter((line) => line !== '').join('\n'),
      url: diseaseLink(WEB_APP_URL || this.document.baseURI, { cropId, typeId, diseaseId: disease.id }),
    };
  }

  /** The disease's first photo made ready for sharing, when it is on the phone. */
  private async photoOf(disease: Disease, cropId: number): Promise<Pick<ShareContent, 'photo' | 'photoName'>> {
    const name = disease.images?.[0];
    if (!name || !isSafeRelativeName(name)) {
      return {};
    }
    try {
      const photo = await sharePhotoOf(await this.files.readBlob(cropPhotoFolder(cropId) + name));
      return photo ? { photo, photoName: jpegName(name) } : {};
    } catch {
      // Not on the phone: the disease goes without its photo.
      return {};
    }
  }
}

/** The photo's own file name, as a JPEG. */
function jpegName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}
