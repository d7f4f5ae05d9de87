import { InjectionToken } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../../shared/utils/base64';
import { isNativePlatform } from './native-platform';

/** What is handed to the system's share sheet. */
export interface ShareContent {
  /** The subject, where the receiving app has one. */
  title: string;
  /** The message, plain text. */
  text: string;
  url: string;
  /** A JPEG to go along, when there is one. */
  photo?: Blob;
  /** File name the photo travels under. */
  photoName?: string;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard where there is no share sheet, or left by
 * the grower without sharing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system's share sheet: Capacitor's Share plugin on a phone, the Web Share API in browsers that have it. */
export interface ShareSheet {
  /** Rejects when the content could neither be shared nor copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: (): ShareSheet => (isNativePlatform() ? nativeShareSheet() : browserShareSheet(navigator)),
});

/** The folder of the phone's cache a shared photo is written to; each share replaces the file. */
const SHARE_FOLDER = 'shared';

function nativeShareSheet(): ShareSheet {
  return {
    share: async ({ title, text, url, photo, photoName = 'photo.jpg' }) => {
      let files: string[] | undefined;
      if (photo) {
        const path = `${SHARE_FOLDER}/${photoName}`;
        const data = bytesToBase64(new Uint8Array(await photo.arrayBuffer()));
        files = [(await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true })).uri];
      }
      try {
        await Share.share({ title, text, url, files, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // Both platforms reject a sheet closed without a choice with this message.
        if (/cancel/i.test(String((error as Error | undefined)?.message ?? error))) {
          return 'dismissed';
        }
        throw error;
      }
    },
  };
}

/** The parts of `navigator` the browser's sharing uses. */
export type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

export function browserShareSheet(browser: Partial<ShareNavigator>): ShareSheet {
  const copy = async ({ text, url }: ShareContent): Promise<ShareOutcome> => {
    if (!browser.clipboard) {
      throw new Error('Neither sharing nor a clipboard');
    }
    await browser.clipboard.writeText(`${text}\n${url}`);
    return 'copied';
  };
  return {
    share: async (content) => {
      if (typeof browser.share !== 'function') {
        return copy(content);
      }
      const { title, text, url, photo, photoName = 'photo.jpg' } = content;
      const data: ShareData = { title, text, url };
      if (photo) {
        const files = [new File([photo], photoName, { type: 'image/jpeg' })];
        // Some browsers share text but no files: the disease then goes without its photo.
        if (browser.canShare?.({ ...data, files })) {
          data.files = files;
        }
      }
      try {
        await browser.share(data);
        return 'shared';
      } catch (error) {
        if ((error as DOMException | undefined)?.name === 'AbortError') {
          return 'dismissed';
        }
        // Refused (no user gesture left after preparing the photo, a policy): the text and link still get copied.
        return copy(content);
      }
    },
  };
}
