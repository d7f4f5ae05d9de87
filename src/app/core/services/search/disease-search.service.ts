import { Injectable } from '@angular/core';
import { DiseaseType } from '../../models/crop.model';
import { DiseaseHit, DiseaseSearch } from './disease-search';

/** Name of the performance measure of each index build, read by the benchmark. */
export const INDEX_BUILD_MEASURE = 'disease-search-index';

/**
 * The search index of the crop content on hand. It is never built at start-up: it is built when the grower first
 * searches, or ahead of that while the browser is idle on the disease types screen, and built anew when the content
 * changes (a new list of disease types).
 */
@Injectable({ providedIn: 'root' })
export class DiseaseSearchService {
  private built?: { types: readonly DiseaseType[]; search: DiseaseSearch };
  private pending?: readonly DiseaseType[];

  search(types: readonly DiseaseType[], query: string): DiseaseHit[] {
    return this.indexOf(types).search(query);
  }

  /** Builds the index for `types` when the browser next has nothing else to do. */
  warmUp(types: readonly DiseaseType[]): void {
    if (this.built?.types === types) {
      return;
    }
    const scheduled = this.pending !== undefined;
    // Content that changes again before the idle moment comes is built once, in its latest form.
    this.pending = types;
    if (scheduled) {
      return;
    }
    const build = (): void => {
      const latest = this.pending;
      this.pending = undefined;
      if (latest) {
        this.indexOf(latest);
      }
    };
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(build, { timeout: 2000 });
    } else {
      setTimeout(build, 200);
    }
  }

  private indexOf(types: readonly DiseaseType[]): DiseaseSearch {
    if (this.built?.types !== types) {
      const start = performance.now();
      this.built = { types, search: new DiseaseSearch(types) };
      try {
        performance.measure(INDEX_BUILD_MEASURE, { start, end: performance.now() });
      } catch {
        // A platform without user timing builds the index all the same.
      }
    }
    return this.built.search;
  }
}
