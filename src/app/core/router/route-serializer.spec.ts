import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { RouteSerializer } from './route-serializer';

function segment(path: string, params: Record<string, string>, child?: ActivatedRouteSnapshot) {
  return { routeConfig: { path }, params, firstChild: child ?? null } as unknown as ActivatedRouteSnapshot;
}

describe('RouteSerializer', () => {
  it('gives the deepest segment its own parameters and those of every enclosing segment', () => {
    const root = segment(
      '',
      {},
      segment('tabs', {}, segment(':typeId', { typeId: '3' }, segment(':diseaseId', { diseaseId: '12' }))),
    );
    const state = new RouteSerializer().serialize({
      url: '/tabs/disease-types/3/12',
      root,
    } as unknown as RouterStateSnapshot);

    expect(state.url).toBe('/tabs/disease-types/3/12');
    expect(state.params).toEqual({ typeId: '3', diseaseId: '12' });
    expect(state.segments.map((entry) => entry.params)).toEqual([{}, {}, { typeId: '3' }, { diseaseId: '12' }]);
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  });
});
