/*
 * Drives browserShareSheet with a partial navigator that records what was shared and what was
 * copied. The cases go from a full share, through one without files, a closed sheet and a refusal,
 * to a browser with no sharing at all, and check the outcome together with both records.
 */
import { ShareContent, ShareNavigator, browserShareSheet } from './share-sheet';

const CONTENT: ShareContent = {
  title: 'Late blight',
  text: 'Late blight\nCrop: Tomato',
  url: 'https://guide.example/disease?crop=3&type=1&disease=1',
  photo: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
  photoName: 'late-blight.jpg',
};

/**
 * The defaults describe a browser that can do everything; each test switches off what it needs
 * gone. `fails` is the name of the DOMException that `share` throws, and the sheet tells a closed
 * one from a refused one by that name.
 */
function browser({ share = true, files = true, fails = undefined as string | undefined, clipboard = true } = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const navigator: Partial<ShareNavigator> = {
    ...(share && {
      // Records the data before it throws, so a failed attempt still leaves an entry in `shared`.
      share: async (data?: ShareData) => {
        shared.push(data ?? {});
        if (fails) throw new DOMException('refused', fails);
      },
      // With `files` off, only data carrying files is turned down, so the sheet still shares the
      // texts.
      canShare: (data?: ShareData) => files || !data?.files,
    }),
    ...(clipboard && { clipboard: { writeText: async (text: string) => void copied.push(text) } as Clipboard }),
  };
  return { sheet: browserShareSheet(navigator), shared, copied };
}

describe('browserShareSheet', () => {
  it('hands the texts, the link and the photo as a JPEG file to the Web Share API', async () => {
    const { sheet, shared, copied } = browser();
    expect(await sheet.share(CONTENT)).toBe('shared');
    expect(shared).toHaveLength(1);
    const [{ files, ...texts }] = shared as [ShareData];
    expect(texts).toEqual({ title: CONTENT.title, text: CONTENT.text, url: CONTENT.url });
    expect(files?.map((file) => [file.name, file.type, file.size])).toEqual([['late-blight.jpg', 'image/jpeg', 3]]);
    expect(copied).toEqual([]);
  });

  it.each([
    ['shares without the photo where files cannot be shared', { files: false }, 'shared', false, [false]],
    ['counts a closed sheet as left', { fails: 'AbortError' }, 'dismissed', false, [true]],
    ['copies the text and link when sharing is refused', { fails: 'NotAllowedError' }, 'copied', true, [true]],
    ['copies the text and link without the Web Share API', { share: false }, 'copied', true, []],
  ])('%s', async (_, setup, outcome, copies, withFiles) => {
    const { sheet, shared, copied } = browser(setup);
    expect(await sheet.share(CONTENT)).toBe(outcome);
    // One flag for each call of `share`: `[false]` is a call without the photo, `[]` no call at
    // all.
    expect(shared.map((data) => data.files !== undefined)).toEqual(withFiles);
    expect(copied).toEqual(copies ? [`${CONTENT.text}\n${CONTENT.url}`] : []);
  });

  it('fails when there is neither sharing nor a clipboard', async () => {
    const { sheet } = browser({ share: false, clipboard: false });
    await expect(sheet.share(CONTENT)).rejects.toThrow();
  });
});
