/*
 * Runs DiseaseLinkGuard on the query of a link and checks both what the router would get back and
 * which actions reach the store. The good case starts from diseaseLink, so the code that writes
 * links and the code that reads them are held to one format. Broken queries must end on "/" with
 * nothing dispatched.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, UrlTree, convertToParamMap, provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { CropActions } from '../actions';
import { diseaseLink } from '../router/disease-link';
import { DiseaseLinkGuard } from './disease-link.guard';

describe('DiseaseLinkGuard', () => {
  function activate(query: Record<string, string>) {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideMockStore()] });
    // The spy has to be in place before canActivate runs, since the guard dispatches
    // synchronously.
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const route = { queryParamMap: convertToParamMap(query) } as ActivatedRouteSnapshot;
    const result = TestBed.inject(DiseaseLinkGuard).canActivate(route);
    return {
      result: result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result,
      dispatched: dispatch.mock.calls.map(([action]) => action),
    };
  }

  it('hands the disease a link names to openDisease and shows no screen of its own', () => {
    const link = new URL(diseaseLink('https://guide.example/app', { cropId: 3, typeId: 'a b', diseaseId: 'x.1/2' }));
    expect(link.toString()).toBe('https://guide.example/app/disease?crop=3&type=a+b&disease=x.1%2F2');
    // searchParams decodes the values again, so "a+b" reaches the guard as "a b" and "x.1%2F2" as
    // "x.1/2".
    expect(activate(Object.fromEntries(link.searchParams))).toEqual({
      result: false,
      dispatched: [CropActions.openDisease({ cropId: 3, typeId: 'a b', diseaseId: 'x.1/2' })],
    });
  });

  it.each<Record<string, string>>([
    { type: '1', disease: '1' },
    { crop: 'three', type: '1', disease: '1' },
    { crop: '-3', type: '1', disease: '1' },
    { crop: '3.5', type: '1', disease: '1' },
    { crop: '3', disease: '1' },
    { crop: '3', type: '1', disease: '' },
  ])('leads the link %j into the app as "/" does', (query) => {
    expect(activate(query)).toEqual({ result: '/', dispatched: [] });
  });
});
