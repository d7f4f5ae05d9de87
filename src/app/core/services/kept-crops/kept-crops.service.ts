import { Injectable, inject } from '@angular/core';
import * as v from 'valibot';
import { AVAILABLE_CROPS } from '../../constants';
import { readCropRecord } from '../../models/crop-content';
import { FILE_STORE } from '../../platform/file-store';
import { PHOTO_ADDRESS } from '../../platform/photo-address';
import type { CropState } from '../../reducers/crop.reducer';
import { isRecord } from '../../../shared/utils/is-record';
import { cropPhotoFolder } from '../images/photo-path';
import { KeptCrop, keptCropOf } from './kept-crop';

/** The folder of the kept crops in the app's private data directory. */
export const KEPT_FOLDER = 'kept-crops';
const INDEX_PATH = `${KEPT_FOLDER}/index.json`;

/** Where the record of a kept crop lives. */
export const keptRecordPath = (cropId: number): string => `${KEPT_FOLDER}/${cropId}.json`;

const KeptCropSchema = v.object({
  id: v.picklist(AVAILABLE_CROPS.map((crop) => crop.id)),
  lang: v.optional(v.string()),
  langName: v.string(),
  lastFetched: v.pipe(v.number(), v.finite(), v.minValue(1)),
  imagesState: v.union([v.picklist(['INIT', 'DOWNLOADING', 'DOWNLOADED']), v.object({ error: v.string() })]),
  imagesHash: v.string(),
  packageBytes: v.pipe(v.number(), v.finite(), v.minValue(0)),
  photosBytes: v.pipe(v.number(), v.finite(), v.minValue(0)),
  contentBytes: v.pipe(v.number(), v.finite(), v.minValue(0)),
});

/**
 * The crops kept on this phone: each crop's record (its content as last fetched, with its language, fetch time and
 * photos state) in a file of its own, and an index of their summaries, so that listing them reads no content. The
 * current crop's record under "_crop" is not part of this: it stays where the start reads it.
 *
 * Records are outside input like an answer (a file may be cut off by a phone that died while writing, or changed by
 * anyone with access to the device): every record is read through the content model, and one that is not a kept
 * crop's record is dropped with a log line. The index is only a digest of the records: when it cannot be read it is
 * made again from them. Operations run one after the other in the order they were asked for, so that the index is
 * never written from a stale copy.
 */
@Injectable({ providedIn: 'root' })
export class KeptCropsService {
  private readonly files = inject(FILE_STORE);
  private readonly photoAddress = inject(PHOTO_ADDRESS);
  private queue: Promise<unknown> = Promise.resolve();
  private index: KeptCrop[] | undefined;

  /** The summaries of the kept crops, in the order of the crop list. */
  list(): Promise<KeptCrop[]> {
    return this.enqueue(() => this.readIndex());
  }

  /** The kept record of a crop, read through the content model; null when none is kept or the record is broken. */
  read(cropId: number): Promise<Partial<CropState> | null> {
    return this.enqueue(async () => {
      const crops = await this.readIndex();
      if (!crops.some((crop) => crop.id === cropId)) {
        return null;
      }
      const record = await this.readRecord(cropId);
      if (record === null) {
        await this.writeIndex(crops.filter((crop) => crop.id !== cropId));
      }
      return record;
    });
  }

  /**
   * Keeps the slice as its crop's record and returns the crop's new summary; none when the slice holds no fetched
   * content of a crop. The record is written beside the old one and then moved over it, so a write cut off halfway
   * leaves the old record whole.
   */
  write(state: CropState): Promise<KeptCrop | undefined> {
    return this.enqueue(async () => {
      const { callState: _callState, ...record } = state;
      if (state.id === null || !AVAILABLE_CROPS.some((crop) => crop.id === state.id) || !(state.lastFetched > 0)) {
        return undefined;
      }
      const text = JSON.stringify(record);
      const path = keptRecordPath(state.id);
      await this.files.writeText(`${path}.new`, text);
      await this.files.rename(`${path}.new`, path);
      const kept = keptCropOf(state, new TextEncoder().encode(text).length);
      const crops = await this.readIndex();
      await this.writeIndex([...crops.filter((crop) => crop.id !== kept.id), kept]);
      return kept;
    });
  }

  /** Frees everything kept of a crop: its record and its photos. */
  remove(cropId: number): Promise<void> {
    return this.enqueue(async () => {
      const crops = await this.readIndex();
      await this.writeIndex(crops.filter((crop) => crop.id !== cropId));
      await this.files.remove(keptRecordPath(cropId));
      const photos = cropPhotoFolder(cropId);
      const folder = photos.replace(/\/$/, '');
      if (await this.files.exists(folder)) {
        await this.files.removeDir(folder);
      }
      this.photoAddress.forget(photos);
    });
  }

  private async readIndex(): Promise<KeptCrop[]> {
    if (this.index) {
      return this.index;
    }
    let crops: KeptCrop[] | undefined;
    if (await this.files.exists(INDEX_PATH)) {
      try {
        crops = readIndexText(await this.files.readText(INDEX_PATH));
      } catch (error) {
        console.error('Reading the index of the kept crops failed; it is made again from the records', error);
      }
    }
    crops ??= await this.indexFromRecords();
    this.index = sorted(crops);
    return this.index;
  }

  /** The summaries of the records on the device, each read and checked; broken ones are dropped. */
  private async indexFromRecords(): Promise<KeptCrop[]> {
    const names = new Set(await this.files.list(KEPT_FOLDER));
    const crops: KeptCrop[] = [];
    for (const { id } of AVAILABLE_CROPS) {
      if (!names.has(`${id}.json`)) {
        continue;
      }
      const text = await this.files.readText(keptRecordPath(id)).catch(() => '');
      const record = await this.readRecord(id, text);
      if (record !== null) {
        crops.push(keptCropOf(record, new TextEncoder().encode(text).length));
      }
    }
    if (crops.length > 0 || names.size > 0) {
      await this.writeIndex(crops);
    }
    return crops;
  }

  private async writeIndex(crops: KeptCrop[]): Promise<void> {
    this.index = sorted(crops);
    await this.files.writeText(INDEX_PATH, JSON.stringify(this.index));
  }

  /** The record of a crop as the content model reads it, or null (the broken file removed, with a log line). */
  private async readRecord(cropId: number, known?: string): Promise<Partial<CropState> | null> {
    const path = keptRecordPath(cropId);
    let problem: string;
    try {
      const record = readKeptRecord(known ?? (await this.files.readText(path)), cropId);
      if (typeof record !== 'string') {
        return record;
      }
      problem = record;
    } catch (error) {
      problem = `it cannot be read (${error instanceof Error ? error.message : String(error)})`;
    }
    console.error(`The kept record of crop ${cropId} is dropped: ${problem}`);
    await this.files.remove(path).catch(() => undefined);
    return null;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // The next operation waits for this one whatever its outcome; the caller still sees the error.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/**
 * A kept record's text read through the content model, or the reason it is not the record of `cropId`'s content:
 * not JSON, not a record, another crop's, never fetched, or without its disease types.
 */
export function readKeptRecord(text: string, cropId: number): Partial<CropState> | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'it is not JSON';
  }
  if (!isRecord(parsed)) {
    return 'it is not a record';
  }
  const record = readCropRecord(parsed);
  if (record.id !== cropId) {
    return `it names crop ${JSON.stringify(parsed['id'])}`;
  }
  if (!(typeof record.lastFetched === 'number' && record.lastFetched > 0)) {
    return 'it has no fetch time';
  }
  if (!Object.hasOwn(parsed, 'diseaseTypes') || !Array.isArray(parsed['diseaseTypes'])) {
    return 'it has no list of disease types';
  }
  const { callState: _callState, ...kept } = record;
  return kept;
}

/** The summaries of an index file; fails when the text is not a list of them. */
function readIndexText(text: string): KeptCrop[] {
  const crops = v.parse(v.array(KeptCropSchema), JSON.parse(text));
  return crops.filter((crop, index) => crops.findIndex((other) => other.id === crop.id) === index);
}

function sorted(crops: KeptCrop[]): KeptCrop[] {
  const order = (id: number) => AVAILABLE_CROPS.findIndex((crop) => crop.id === id);
  return [...crops].sort((a, b) => order(a.id) - order(b.id));
}
