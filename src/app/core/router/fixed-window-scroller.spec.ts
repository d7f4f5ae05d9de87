import { ViewportScroller } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { FixedWindowScroller } from './fixed-window-scroller';

describe('FixedWindowScroller', () => {
  it('takes the place of the browser scroller the router reads the window position from', () => {
    TestBed.configureTestingModule({
      imports: [RouterModule.forRoot([])],
      providers: [{ provide: ViewportScroller, useClass: FixedWindowScroller }],
    });
    const scroller = TestBed.inject(ViewportScroller);
    expect(scroller).toBeInstanceOf(FixedWindowScroller);
    expect(scroller.getScrollPosition()).toEqual([0, 0]);
  });
});
