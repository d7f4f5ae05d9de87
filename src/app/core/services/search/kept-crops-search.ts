import { Injectable, inject } from '@angular/core';
import type { KeptCrop } from '../kept-crops/kept-crop';
import { KeptCropsLoader } from '../kept-crops/kept-crops-loader';
import type { SearchedCrop } from './disease-search.service';

/** Resolves in an idle moment of the browser, or after a short while where it reports none. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 50),
  );
}

/**
 * The content of the kept crops for the search. Each record is read from the phone in an idle moment of its own
 * (a megabyte of content to read and check), through the library loaded on first use, never on the first screen's
 * path; and read again only when its crop was kept anew (another fetch time or language).
 */
@Injectable({ providedIn: 'root' })
export class KeptCropsSearch {
  private readonly kept = inject(KeptCropsLoader);
  private readonly held = new Map<number, { version: string; crop: SearchedCrop | null }>();

  /** The kept crops but `currentId`, in the order of `summaries`; a crop whose record cannot be read is left out. */
  async crops(
    summaries: readonly Pick<KeptCrop, 'id' | 'lastFetched' | 'lang'>[],
    currentId: number | null,
  ): Promise<SearchedCrop[]> {
    for (const id of this.held.keys()) {
      if (!summaries.some((summary) => summary.id === id)) {
        this.held.delete(id);
      }
    }
    const crops: SearchedCrop[] = [];
    for (const { id, lastFetched, lang } of summaries) {
      if (id === currentId) {
        continue;
      }
      const version = `${lastFetched} ${lang ?? ''}`;
      let entry = this.held.get(id);
      if (entry?.version !== version) {
        await idleMoment();
        try {
          const record = await this.kept.read(id);
          entry = { version, crop: record?.diseaseTypes ? { id, diseaseTypes: record.diseaseTypes } : null };
          this.held.set(id, entry);
        } catch (error) {
          // The library's code could not be loaded, or the phone could not read the file: tried again next time.
          console.error('A kept crop could not be read for the search', error);
          continue;
        }
      }
      if (entry.crop) {
        crops.push(entry.crop);
      }
    }
    return crops;
  }
}
