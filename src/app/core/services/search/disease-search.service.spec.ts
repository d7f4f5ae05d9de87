import { TestBed } from '@angular/core/testing';
import { DiseaseType } from '../../models/crop.model';
import { DiseaseSearchService } from './disease-search.service';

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

/** Stands in for the browser's idle callbacks: each run is an idle moment with no time to spare. */
function idleMoments(): { run(): void; waiting(): number } {
  const callbacks: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => callbacks.push(callback));
  return {
    run: () => callbacks.shift()?.({ didTimeout: false, timeRemaining: () => 0 }),
    waiting: () => callbacks.length,
  };
}

describe('DiseaseSearchService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('answers from the content it is given and builds anew when the content changes', () => {
    const service = TestBed.inject(DiseaseSearchService);
    const before = crop('Downy mildew');
    const after = crop('Purple blotch');
    expect(service.search(before, 'downy')).toHaveLength(1);
    expect(service.search(after, 'downy')).toEqual([]);
    expect(service.search(after, 'purple')).toHaveLength(1);
  });

  it('builds ahead while idle, once, for the latest content', () => {
    vi.useFakeTimers();
    const service = TestBed.inject(DiseaseSearchService);
    const types = crop('Downy mildew');
    const measure = vi.spyOn(performance, 'measure');
    service.warmUp(crop('Purple blotch'));
    service.warmUp(types);
    expect(measure).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(service.search(types, 'mildew')).toHaveLength(1);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('builds in slices, one idle moment at a time, and a search completes the build at once', () => {
    const idle = idleMoments();
    const service = TestBed.inject(DiseaseSearchService);
    const types = crop('Downy mildew', 'Purple blotch', 'White rot');
    const measure = vi.spyOn(performance, 'measure');
    service.warmUp(types);
    idle.run();
    expect(idle.waiting()).toBe(1);
    expect(measure).not.toHaveBeenCalled();
    expect(service.search(types, 'rot').map((hit) => hit.disease.title)).toEqual(['White rot']);
    expect(measure).toHaveBeenCalledTimes(1);
    idle.run();
    expect(idle.waiting()).toBe(0);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('drops a build under way when the content changes, and builds the new content', () => {
    const idle = idleMoments();
    const service = TestBed.inject(DiseaseSearchService);
    const measure = vi.spyOn(performance, 'measure');
    service.warmUp(crop('Downy mildew', 'Purple blotch'));
    idle.run();
    const latest = crop('White rot', 'Neck rot');
    service.warmUp(latest);
    while (idle.waiting() > 0) {
      idle.run();
    }
    expect(measure).toHaveBeenCalledTimes(1);
    expect(service.search(latest, 'rot')).toHaveLength(2);
    expect(measure).toHaveBeenCalledTimes(1);
  });
});
