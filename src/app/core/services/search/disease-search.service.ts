import { Injectable } from '@angular/core';
import { DiseaseType } from '../../models/crop.model';
import { DiseaseHit, DiseaseSearch } from './disease-search';

/** Name of the performance measure of each index build (its working time), read by the benchmark. */
export const INDEX_BUILD_MEASURE = 'disease-search-index';

/** The slice of index building when no idle moment came in time (or the browser reports none). */
const FORCED_SLICE_MS = 8;

interface Build {
  types: readonly DiseaseType[];
  search: DiseaseSearch;
  started: number;
  workMs: number;
}

/**
 * The search index of the crop content on hand. It is never built at start-up: it is built when the grower first
 * searches, or ahead of that in slices while the browser is idle on the disease types screen, and built anew when
 * the content changes (a new list of disease types).
 */
@Injectable({ providedIn: 'root' })
export class DiseaseSearchService {
  private build?: Build;
  private pending?: readonly DiseaseType[];
  private scheduled = false;

  search(types: readonly DiseaseType[], query: string): DiseaseHit[] {
    return this.indexOf(types).search(query);
  }

  /**
   * Builds the index for `types` in the browser's idle moments. A large crop's index takes a hundred milliseconds and
   * more to build: in one piece it could hold up the frame that draws the new content, so each idle moment takes a
   * slice.
   */
  warmUp(types: readonly DiseaseType[]): void {
    if (this.build?.types === types && this.pending === undefined) {
      return;
    }
    // Content that changes again before the build starts is built once, in its latest form.
    this.pending = types;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) {
      return;
    }
    this.scheduled = true;
    const step = (deadline?: IdleDeadline): void => {
      this.scheduled = false;
      this.buildSlice(deadline);
    };
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(step, { timeout: 2000 });
    } else {
      setTimeout(step, 50);
    }
  }

  private buildSlice(deadline?: IdleDeadline): void {
    if (this.pending) {
      const latest = this.pending;
      this.pending = undefined;
      this.startBuild(latest);
    }
    const build = this.build;
    if (!build || build.search.complete) {
      return;
    }
    // An idle moment lasts until the next frame is due, 50 ms at most: the browser's own measure of what fits.
    const start = performance.now();
    const enough =
      deadline && !deadline.didTimeout
        ? () => deadline.timeRemaining() <= 0
        : () => performance.now() - start >= FORCED_SLICE_MS;
    this.work(build, () => build.search.addSome(enough));
    if (!build.search.complete) {
      this.schedule();
    }
  }

  private indexOf(types: readonly DiseaseType[]): DiseaseSearch {
    if (this.build?.types !== types) {
      this.startBuild(types);
    }
    const build = this.build!;
    if (this.pending === types) {
      this.pending = undefined;
    }
    if (!build.search.complete) {
      this.work(build, () => build.search.addSome(() => false));
    }
    return build.search;
  }

  private startBuild(types: readonly DiseaseType[]): void {
    if (this.build?.types !== types) {
      this.build = { types, search: new DiseaseSearch(types), started: performance.now(), workMs: 0 };
    }
  }

  /** Runs one piece of building and, when it completes the index, records the build's working time. */
  private work(build: Build, piece: () => void): void {
    const start = performance.now();
    piece();
    build.workMs += performance.now() - start;
    if (build.search.complete) {
      try {
        performance.measure(INDEX_BUILD_MEASURE, { start: build.started, duration: build.workMs });
      } catch {
        // A platform without user timing builds the index all the same.
      }
    }
  }
}
