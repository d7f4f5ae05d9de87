import { TestBed } from '@angular/core/testing';
import { DiseaseType } from '../../models/crop.model';
import { DiseaseSearchService } from './disease-search.service';

const crop = (title: string): DiseaseType[] => [
  {
    id: 't',
    title: 'Type',
    titleGoogle: 'Type',
    diseases: [{ id: '1', title, titleLatin: '', titleGoogle: '', content: '', recommendation: '', images: [] }],
  },
];

describe('DiseaseSearchService', () => {
  afterEach(() => vi.useRealTimers());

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
});
