import { Injectable, signal } from '@angular/core';
import { DiseaseType } from '../../models/crop.model';
import { DiseaseHit, DiseaseSearch } from './disease-search';

/** Name of the performance measure of each index build (its working time), read by the benchmark. */
export const INDEX_BUILD_MEASURE = 'disease-search-index';

/** Searched once when an index is complete, for its words' first letters, to be thrown away. */
const WARM_UP_QUERY = 'a';

/** The slice of index building when no idle moment came in time (or the browser reports none). */
const FORCED_SLICE_MS = 8;

/** A crop whose diseases are searched: the current one, or one kept on the phone. */
export interface SearchedCrop {
  id: number;
  diseaseTypes: readonly DiseaseType[];
}

/**
 * The matches of one query over several crops, the first crop's first. Each crop is searched when the rows asked for
 * reach its matches: a query that fills the screen from the current crop costs one crop's search per keystroke.
 */
export class SearchResults {
  private readonly found: DiseaseHit[] = [];
  private searched = 0;

  constructor(private readonly crops: readonly (() => DiseaseHit[])[]) {}

  /** The first `count` matches, or all of them when there are fewer. */
  first(count: number): DiseaseHit[] {
    while (this.found.length < count && this.searched < this.crops.length) {
      this.found.push(...this.crops[this.searched++]());
    }
    return this.found.slice(0, count);
  }

  /** Whether there are matches beyond the first `count`. */
  moreThan(count: number): boolean {
    return this.first(count + 1).length > count;
  }
}

interface Build {
  types: readonly DiseaseType[];
  search: DiseaseSearch;
  started: number;
  workMs: number;
}

/**
 * The search indexes of the crops on hand, one per crop. None is built at start-up: each is built ahead in slices
 * while the browser is idle on the disease types screen, the current crop's first, and built anew when its content
 * changes (a new list of disease types). A search completes the current crop's index at once if it has to; another
 * crop's index is searched once it is complete, so a keystroke never waits for it.
 */
@Injectable({ providedIn: 'root' })
export class DiseaseSearchService {
  private readonly builds = new Map<number, Build>();
  private wanted: readonly SearchedCrop[] = [];
  private scheduled = false;
  /** Counts the indexes completed while idle: a search reads it, so its results follow another crop's index. */
  private readonly completed = signal(0);

  /**
   * The diseases matching the query: the first crop's (the current one) first, then each other crop's in the order
   * given, each crop's best first.
   */
  search(crops: readonly SearchedCrop[], query: string): SearchResults {
    this.completed();
    const [current, ...others] = crops;
    if (!current) {
      return new SearchResults([]);
    }
    const currentIndex = this.indexOf(current);
    const ready = others.flatMap((crop) => {
      const build = this.builds.get(crop.id);
      return build?.types === crop.diseaseTypes && build.search.complete ? [build.search] : [];
    });
    return new SearchResults([currentIndex, ...ready].map((index) => () => index.search(query)));
  }

  /**
   * Builds the indexes of `crops` in the browser's idle moments, in the order given, and forgets those of crops no
   * longer given. A large crop's index takes a hundred milliseconds and more to build: in one piece it could hold up
   * the frame that draws the new content, so each idle moment takes a slice.
   */
  warmUp(crops: readonly SearchedCrop[]): void {
    this.wanted = crops;
    for (const [id, build] of this.builds) {
      if (!crops.some((crop) => crop.id === id && crop.diseaseTypes === build.types)) {
        this.builds.delete(id);
      }
    }
    if (this.nextToBuild()) {
      this.schedule();
    }
  }

  private nextToBuild(): SearchedCrop | undefined {
    return this.wanted.find((crop) => {
      const build = this.builds.get(crop.id);
      return build?.types !== crop.diseaseTypes || !build.search.complete;
    });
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
    const crop = this.nextToBuild();
    if (!crop) {
      return;
    }
    const build = this.startBuild(crop);
    // An idle moment lasts until the next frame is due, 50 ms at most: the browser's own measure of what fits.
    const start = performance.now();
    const enough =
      deadline && !deadline.didTimeout
        ? () => deadline.timeRemaining() <= 0
        : () => performance.now() - start >= FORCED_SLICE_MS;
    this.work(build, () => build.search.addSome(enough));
    if (build.search.complete) {
      // A first search runs code the browser has not compiled yet: done here, while idle, and not at the first key.
      build.search.search(WARM_UP_QUERY);
      this.completed.update((count) => count + 1);
    }
    if (this.nextToBuild()) {
      this.schedule();
    }
  }

  private indexOf(crop: SearchedCrop): DiseaseSearch {
    const build = this.startBuild(crop);
    if (!build.search.complete) {
      this.work(build, () => build.search.addSome(() => false));
    }
    return build.search;
  }

  private startBuild(crop: SearchedCrop): Build {
    let build = this.builds.get(crop.id);
    if (build?.types !== crop.diseaseTypes) {
      build = {
        types: crop.diseaseTypes,
        search: new DiseaseSearch(crop.diseaseTypes, crop.id),
        started: performance.now(),
        workMs: 0,
      };
      this.builds.set(crop.id, build);
    }
    return build;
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
