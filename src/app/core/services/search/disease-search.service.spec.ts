/*
 * Drives the service through content changes, idle moments and searches, and checks which indexes
 * exist at each point. Tests queue work with `warmUp`, then let it run by fake timers or by hand
 * through `idleMoments`, and search in between. A spy on `performance.measure` counts completed
 * builds, since the service records one measure when an index completes and none for a build it
 * drops. The index itself is real, so the hits also show which content was built.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DiseaseType } from '../../models/crop.model';
import { DiseaseSearch } from './disease-search';
import { DiseaseSearchService, SearchedCrop } from './disease-search.service';

/**
 * Each call makes a new list, and the service compares lists by identity: the same titles from two
 * calls count as changed content.
 */
const crop = (...titles: string[]): DiseaseType[] => [
  {
    id: 't',
    title: 'Type',
    titleGoogle: 'Type',
    diseases: titles.map((title, n) => ({
      id: String(n),
      title,
      titleLatin: '',
      titleGoogle: '',
      content: '',
      recommendation: '',
      images: [],
    })),
  },
];

const onion = (diseaseTypes: DiseaseType[]): SearchedCrop[] => [{ id: 1, diseaseTypes }];

/** Stands in for the browser's idle callbacks: each run is an idle moment with no time to spare. */
function idleMoments(): { run(): void; waiting(): number } {
  const callbacks: IdleRequestCallback[] = [];
  // `push` returns the new length, which serves as the numeric handle that the browser's function
  // returns.
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => callbacks.push(callback));
  return {
    // With `didTimeout` false the service goes by `timeRemaining`, and 0 ends the slice after its
    // first disease. So a run adds exactly one disease, and with an empty queue it does nothing.
    run: () => callbacks.shift()?.({ didTimeout: false, timeRemaining: () => 0 }),
    waiting: () => callbacks.length,
  };
}

describe('DiseaseSearchService', () => {
  afterEach(() => {
    // Timers, stubbed globals and spies outlast a test unless undone; a leftover stub would queue
    // the next test's steps where nothing runs them.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('answers from the content it is given and builds anew when the content changes', () => {
    const service = TestBed.inject(DiseaseSearchService);
    const before = crop('Downy mildew');
    const after = crop('Purple blotch');
    expect(service.search(onion(before), 'downy').first(100)).toHaveLength(1);
    // Both contents have crop id 1, so the new list replaces that crop's index instead of adding a
    // second one.
    expect(service.search(onion(after), 'downy').first(100)).toEqual([]);
    expect(service.search(onion(after), 'purple').first(100)).toHaveLength(1);
  });

  it('builds ahead while idle, once, for the latest content', () => {
    vi.useFakeTimers();
    const service = TestBed.inject(DiseaseSearchService);
    const types = crop('Downy mildew');
    const measure = vi.spyOn(performance, 'measure');
    service.warmUp(onion(crop('Purple blotch')));
    // A step is already scheduled, so this call only replaces the crops wanted. The step reads
    // them when it runs, and the first list is never built.
    service.warmUp(onion(types));
    expect(measure).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(service.search(onion(types), 'mildew').first(100)).toHaveLength(1);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('builds in slices, one idle moment at a time, and a search completes the build at once', () => {
    const idle = idleMoments();
    const service = TestBed.inject(DiseaseSearchService);
    const types = crop('Downy mildew', 'Purple blotch', 'White rot');
    const measure = vi.spyOn(performance, 'measure');
    service.warmUp(onion(types));
    idle.run();
    expect(idle.waiting()).toBe(1);
    expect(measure).not.toHaveBeenCalled();
    // One disease of three is indexed so far. The search adds the other two, White rot among them,
    // before it answers.
    expect(
      service
        .search(onion(types), 'rot')
        .first(100)
        .map((hit) => hit.disease.title),
    ).toEqual(['White rot']);
    expect(measure).toHaveBeenCalledTimes(1);
    // The callback queued by the first slice still fires, finds nothing left to build and
    // schedules no other.
    idle.run();
    expect(idle.waiting()).toBe(0);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('drops a build under way when the content changes, and builds the new content', () => {
    const idle = idleMoments();
    const service = TestBed.inject(DiseaseSearchService);
    const measure = vi.spyOn(performance, 'measure');
    service.warmUp(onion(crop('Downy mildew', 'Purple blotch')));
    idle.run();
    const latest = crop('White rot', 'Neck rot');
    service.warmUp(onion(latest));
    while (idle.waiting() > 0) {
      idle.run();
    }
    // The first list had one of its two diseases indexed when it was dropped, so it left no
    // measure. The one counted belongs to `latest`.
    expect(measure).toHaveBeenCalledTimes(1);
    expect(service.search(onion(latest), 'rot').first(100)).toHaveLength(2);
    expect(measure).toHaveBeenCalledTimes(1);
  });
  it('puts the current crop first and searches another crop once its index is built, never at a keystroke', () => {
    const idle = idleMoments();
    const service = TestBed.inject(DiseaseSearchService);
    const crops: SearchedCrop[] = [
      { id: 3, diseaseTypes: crop('Late blight', 'Leaf mold') },
      { id: 1, diseaseTypes: crop('Leaf blight', 'Downy mildew') },
    ];
    service.warmUp(crops);
    // Read through a computed, as the screen does: its results follow the other crop's index as it completes.
    const found = computed(() =>
      service
        .search(crops, 'blight')
        .first(100)
        .map((hit) => `${hit.cropId}:${hit.disease.title}`),
    );

    // The search completes crop 3 itself, but crop 1 has no build yet and is left out of the
    // results.
    expect(found()).toEqual(['3:Late blight']);
    while (idle.waiting() > 0) {
      idle.run();
    }
    // Two idle runs, one for each disease, complete crop 1. That raises the `completed` signal,
    // without which the computed would keep its earlier result.
    expect(found()).toEqual(['3:Late blight', '1:Leaf blight']);
  });

  it('forgets the index of a crop no longer given, and builds a crop anew when its content changes', () => {
    const idle = idleMoments();
    const service = TestBed.inject(DiseaseSearchService);
    const current: SearchedCrop = { id: 3, diseaseTypes: crop('Late blight') };
    const kept: SearchedCrop = { id: 1, diseaseTypes: crop('Leaf blight') };
    service.warmUp([current, kept]);
    while (idle.waiting() > 0) {
      idle.run();
    }
    service.warmUp([current]);
    // The warm-up without `kept` deleted its index, so only the current crop answers although both
    // are passed.
    expect(service.search([current, kept], 'blight').first(100)).toHaveLength(1);

    const refreshed: SearchedCrop = { id: 1, diseaseTypes: crop('Neck blight') };
    service.warmUp([current, refreshed]);
    expect(service.search([current, refreshed], 'blight').first(100)).toHaveLength(1);
    while (idle.waiting() > 0) {
      idle.run();
    }
    expect(
      service
        .search([current, refreshed], 'blight')
        .first(100)
        .map((hit) => hit.disease.title),
    ).toEqual(['Late blight', 'Neck blight']);
  });
  it("searches another crop only when the rows asked for go past the current crop's matches", () => {
    const idle = idleMoments();
    const service = TestBed.inject(DiseaseSearchService);
    const crops: SearchedCrop[] = [
      { id: 3, diseaseTypes: crop('Late blight', 'Early blight') },
      { id: 1, diseaseTypes: crop('Leaf blight') },
    ];
    service.warmUp(crops);
    while (idle.waiting() > 0) {
      idle.run();
    }
    // Spied on after the idle builds, because each of them ends with a warm-up search that would
    // be counted too.
    const searches = vi.spyOn(DiseaseSearch.prototype, 'search');
    const results = service.search(crops, 'blight');

    expect(results.first(2).map((hit) => hit.disease.title)).toEqual(['Late blight', 'Early blight']);
    expect(searches).toHaveBeenCalledTimes(1);
    // `moreThan(2)` asks for three rows; the current crop gave two, so the other crop is searched
    // now.
    expect(results.moreThan(2)).toBe(true);
    expect(searches).toHaveBeenCalledTimes(2);
    expect(results.first(20).map((hit) => hit.cropId)).toEqual([3, 3, 1]);
    // Four rows are asked for and three exist, but both crops have been searched, so no search is
    // repeated.
    expect(results.moreThan(3)).toBe(false);
    expect(searches).toHaveBeenCalledTimes(2);
  });
});
