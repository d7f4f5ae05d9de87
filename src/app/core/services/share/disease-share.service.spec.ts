/*
 * Follows a disease from its record to what the share sheet receives, and from the sheet's answer
 * to the notice shown. `setUp` replaces the file store, the notices and the sheet with fakes the
 * tests can fill or inspect, while the service, its text building and its photo check run for
 * real. A test puts photos in the fake store before it calls `share`, because the service reads
 * them during that call.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CropActions } from '../../actions';
import { Disease } from '../../models/crop.model';
import { FILE_STORE } from '../../platform/file-store';
import { SHARE_SHEET, ShareContent, ShareOutcome } from '../../platform/share-sheet';
import { MemoryFiles } from '../../testing/memory-files';
import { provideTestStore } from '../../testing/store-testing';
import { bytesToBase64 } from '../../../shared/utils/base64';
import { NoticeService } from '../notice/notice.service';
import { DiseaseShareService } from './disease-share.service';

const LATE_BLIGHT: Disease = {
  id: '1',
  title: 'Late blight',
  titleLatin: 'Phytophthora infestans',
  titleGoogle: 'Tomato - Late blight',
  content:
    '<p>Late blight can destroy a crop <strong>within a week</strong>. Spores travel on wind.</p><ul><li>Grey patches</li></ul>',
  recommendation: '<p>Spray.</p>',
  images: ['tomato-late-blight-1.jpg', 'tomato-late-blight-2.jpg'],
};

/**
 * The outcome decides how the fake sheet ends: an `Error` is thrown, while a string is returned.
 * The content is recorded first, so a failing share still shows what was handed over.
 */
function setUp(outcome: ShareOutcome | Error = 'shared') {
  const files = new MemoryFiles();
  const shared: ShareContent[] = [];
  const notices = { success: vi.fn(async () => undefined), error: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: FILE_STORE, useValue: files },
      { provide: NoticeService, useValue: notices },
      {
        provide: SHARE_SHEET,
        useValue: {
          share: async (content: ShareContent) => {
            shared.push(content);
            if (outcome instanceof Error) throw outcome;
            return outcome;
          },
        },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    LOCALIZATION: { SHARE_CROP: 'Crop: {{crop}}', TOMATO: 'Tomato' },
  });
  TestBed.inject(TranslateService).use('en');
  // A current crop has to be set, because `share` returns without opening the sheet while the crop
  // id is null.
  TestBed.inject(Store).dispatch(CropActions.setCropSuccess({ id: 3 }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { files, shared, notices, service: TestBed.inject(DiseaseShareService) };
}

/**
 * `bytes` is the full size including the four leading bytes, so it must be at least 4: a smaller
 * number would give the array a negative length, which throws.
 */
const jpeg = (bytes: number) => bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Uint8Array(bytes - 4)]));

describe('DiseaseShareService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shares the names, the crop, two plain sentences and a link to the disease, with its first photo', async () => {
    const { files, shared, notices, service } = setUp();
    // The two photos differ in size so that the 30,000 checked below proves the first one was
    // sent. It is a JPEG under the limit of 102,400 bytes, so it passes through without being
    // decoded.
    files.files.set('images/3/tomato-late-blight-1.jpg', jpeg(30_000));
    files.files.set('images/3/tomato-late-blight-2.jpg', jpeg(10));
    await service.share(LATE_BLIGHT, '1');

    expect(shared).toHaveLength(1);
    const [{ photo, ...texts }] = shared as [ShareContent];
    expect(texts).toEqual({
      title: 'Late blight (Phytophthora infestans)',
      text:
        'Late blight (Phytophthora infestans)\nCrop: Tomato\n' +
        'Late blight can destroy a crop within a week. Spores travel on wind.',
      url: new URL('disease?crop=3&type=1&disease=1', document.baseURI).toString(),
      photoName: 'tomato-late-blight-1.jpg',
    });
    expect(photo?.size).toBe(30_000);
    expect(notices.success).not.toHaveBeenCalled();
  });

  it.each([
    ['not on the phone', undefined],
    ['not readable as a photo and over the limit', bytesToBase64(new Uint8Array(200_000))],
  ])('shares without a photo when the first one is %s', async (_, stored) => {
    const { files, shared, notices, service } = setUp();
    if (stored) files.files.set('images/3/tomato-late-blight-1.jpg', stored);
    // The 200,000 zero bytes are over the limit, so the service tries to decode them; this stub
    // makes that fail. It is undone in `finally` because `restoreAllMocks` does not remove stubbed
    // globals.
    vi.stubGlobal('createImageBitmap', async () => Promise.reject(new Error('undecodable')));
    try {
      await service.share(LATE_BLIGHT, '1');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(shared[0]?.photo).toBeUndefined();
    // This also proves that the sheet was reached: the missing photo alone would look the same if
    // nothing had been shared.
    expect(shared[0]?.text).toContain('Spores travel on wind.');
    expect(notices.error).not.toHaveBeenCalled();
  });

  it.each<[string, ShareOutcome | Error, string | undefined, string | undefined]>([
    ['shared', 'shared', undefined, undefined],
    ['left without sharing', 'dismissed', undefined, undefined],
    ['copied', 'copied', 'LOCALIZATION.SHARE_COPIED', undefined],
    ['failed', new Error('no clipboard'), undefined, 'LOCALIZATION.SHARE_FAILED'],
  ])('a share %s gives the notice %s / %s', async (_, outcome, success, error) => {
    const { notices, service } = setUp(outcome);
    await service.share({ ...LATE_BLIGHT, titleLatin: '', images: [] }, '1');
    // Comparing the whole call list checks both the key and that the notice came once, or not at
    // all.
    expect(notices.success.mock.calls).toEqual(success ? [[success]] : []);
    expect(notices.error.mock.calls).toEqual(error ? [[error]] : []);
  });

  it('names a disease without a Latin name by its title alone, and keeps the ids whole in the link', async () => {
    const { shared, service } = setUp();
    // An id with `&` left unescaped would end early and add a fourth parameter `d`; reading the
    // link back through `searchParams` shows whether each value survived.
    await service.share({ ...LATE_BLIGHT, id: 'a/b.c&d', titleLatin: '', images: [] }, 'x y');
    expect(shared[0]?.title).toBe('Late blight');
    const link = new URL(shared[0]!.url);
    expect(link.pathname.endsWith('/disease')).toBe(true);
    expect([...link.searchParams]).toEqual([
      ['crop', '3'],
      ['type', 'x y'],
      ['disease', 'a/b.c&d'],
    ]);
  });
});
