import { HttpEventType } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  Observable,
  TimeoutError,
  catchError,
  filter,
  finalize,
  from,
  switchMap,
  take,
  takeUntil,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { formatBytes } from '../../../shared/utils/format-bytes';
import { isolate } from '../../../shared/utils/text-direction';
import { ImagesInfo } from '../../models/crop.model';
import { DISK_SPACE } from '../../platform/disk-space';
import { ApiService } from '../api/api.service';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { ImagesService } from './images.service';
import { DOWNLOAD_STALL_LIMIT_MS } from '../api/time-limits';
import { packageSizeText, requiredFreeSpace } from './photo-package-policy';

/** The role of the offer's Download button, by which its closing is told from a decline. */
const DOWNLOAD_ROLE = 'download';

/** A photo package that could not be had; the message is the text the grower is shown. */
export class PhotoPackageError extends Error {}

/** The photo package of a crop: the offer to download it, the free-space check, the transfer and the unpacking. */
@Injectable({ providedIn: 'root' })
export class PhotoPackageService {
  private readonly api = inject(ApiService);
  private readonly images = inject(ImagesService);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly disk = inject(DISK_SPACE);
  private readonly received = signal<number | undefined>(undefined);
  private readonly written = signal<number | undefined>(undefined);
  /** Share of the package received so far (0 to 1) while a transfer runs; none otherwise. Not stored. */
  readonly progress = this.received.asReadonly();
  /** Share of the package's files written so far (0 to 1) while it is unpacked; none otherwise. Not stored. */
  readonly unpacked = this.written.asReadonly();

  /**
   * The free space as the platform reports it now; none when it reports none. Read again each time: photos, other
   * apps and the grower's own files change it while the app runs.
   */
  freeBytes(): Promise<number | undefined> {
    return this.disk.freeBytes().catch(() => undefined);
  }

  /**
   * Opens the offer of a package of `size` bytes; its Download button calls `download`. Resolves once the dialog
   * has closed, with whether Download was chosen (any other way of closing it declines).
   */
  async offer(size: number, download: () => void): Promise<boolean> {
    const fileSize = packageSizeText(size);
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: this.translate.instant('LOCALIZATION.DOWNLOAD'),
      // A package of no usable size is offered without one, rather than as "-5 Bytes" or "0 Bytes".
      message:
        fileSize === undefined
          ? this.translate.instant('LOCALIZATION.PACKAGE_OFFER_NO_SIZE')
          : this.translate.instant('LOCALIZATION.DOWNLOAD_IMAGES', { fileSize: isolate(fileSize) }),
      buttons: [
        { text: this.translate.instant('LOCALIZATION.CANCEL'), role: 'cancel' },
        { text: this.translate.instant('LOCALIZATION.DOWNLOAD'), role: DOWNLOAD_ROLE, handler: download },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === DOWNLOAD_ROLE;
  }

  /**
   * Fetches the package and unpacks it into the crop's folder; emits once every photo is written. The free space is
   * read anew for each download.
   * Fails only with a `PhotoPackageError`. Ends without a value when `cancel$` fires during the transfer;
   * the unpacking runs to its end once the body is complete.
   */
  download(cropId: number, info: ImagesInfo | null, cancel$: Observable<unknown>): Observable<void> {
    return from(this.freeBytes()).pipe(
      switchMap((free) => {
        const required = requiredFreeSpace(info?.cropImagesZipSize ?? 0);
        if (free !== undefined && free <= required) {
          const text = this.translate.instant('LOCALIZATION.DISK_SPACE_ERROR', {
            requiredSpace: isolate(formatBytes(required)),
            freeSpace: isolate(formatBytes(free)),
          });
          return throwError(() => new PhotoPackageError(text));
        }
        const size = info?.cropImagesZipSize ?? 0;
        return this.transferAndUnpack(cropId, info?.cropImagesZipLocation ?? '', size, free, cancel$);
      }),
    );
  }

  /** The transfer, cut by a stall of the limit or by `cancel$`, then the unpacking. */
  private transferAndUnpack(
    cropId: number,
    url: string,
    size: number,
    freeBytes: number | undefined,
    cancel$: Observable<unknown>,
  ): Observable<void> {
    this.received.set(0);
    return this.api.downloadImages(url).pipe(
      timeout({ each: DOWNLOAD_STALL_LIMIT_MS }),
      takeUntil(cancel$),
      tap((event) => {
        if (event.type === HttpEventType.DownloadProgress) {
          // A compressed or chunked answer may not say its length: the size the content gave stands in.
          const total = event.total || size;
          this.received.set(total > 0 ? Math.min(1, event.loaded / total) : 0);
        }
      }),
      finalize(() => this.received.set(undefined)),
      filter((event) => event.type === HttpEventType.Response),
      take(1),
      switchMap((response) =>
        this.images
          .handleDownloadedImages(cropId, response.body ?? new ArrayBuffer(0), {
            freeBytes,
            progress: (written, total) => this.written.set(total > 0 ? written / total : 1),
          })
          .pipe(finalize(() => this.written.set(undefined))),
      ),
      catchError((error: unknown) => {
        const key =
          error instanceof TimeoutError ? 'LOCALIZATION.DOWNLOAD_TIMEOUT_ERROR' : 'LOCALIZATION.DOWNLOAD_ERROR';
        return throwError(() => new PhotoPackageError(this.translate.instant(key)));
      }),
    );
  }
}
