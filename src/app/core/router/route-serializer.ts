import { Params, RouterStateSnapshot } from '@angular/router';
import { RouterStateSerializer } from '@ngrx/router-store';

export interface RouteSegmentState {
  path: string;
  params: Params;
}

/** Plain-data snapshot of the current route kept in the `router` slice. */
export interface RouterStateUrl {
  url: string;
  /** Parameters of the deepest active segment together with those of every segment enclosing it. */
  params: Params;
  queryParams: Params;
  /** The active segments from the root down to the deepest, each with its own parameters. */
  segments: RouteSegmentState[];
}

export class RouteSerializer implements RouterStateSerializer<RouterStateUrl> {
  serialize(routerState: RouterStateSnapshot): RouterStateUrl {
    const segments: RouteSegmentState[] = [];
    let params: Params = {};
    let route = routerState.root;
    for (;;) {
      params = { ...params, ...route.params };
      segments.push({ path: route.routeConfig?.path ?? '', params: { ...route.params } });
      if (!route.firstChild) {
        break;
      }
      route = route.firstChild;
    }
    return { url: routerState.url, params, queryParams: { ...routerState.root.queryParams }, segments };
  }
}
