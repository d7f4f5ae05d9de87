import { TestBed } from '@angular/core/testing';
import { NavigationCancel, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { FirstScreen } from './first-screen';
import { queueFramesAndIdle } from '../testing/frames';
import { settle } from '../testing/settle';

describe('FirstScreen', () => {
  let frames: (() => void)[];
  let idle: (() => void)[];

  beforeEach(() => ({ frames, idle } = queueFramesAndIdle()));
  afterEach(() => vi.unstubAllGlobals());

  const runFrame = async () => {
    await settle();
    frames.splice(0).forEach((frame) => frame());
    await settle();
  };

  function setUp(navigated: boolean) {
    const events = new Subject<unknown>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events, navigated } }] });
    let drawn = false;
    void TestBed.inject(FirstScreen).drawn.then(() => (drawn = true));
    return { events, isDrawn: () => drawn };
  }

  it('waits for the first navigation to end, two frames and an idle moment', async () => {
    const { events, isDrawn } = setUp(false);
    events.next(new NavigationStart(1, '/'));
    events.next(new NavigationCancel(1, '/', 'redirected'));
    await runFrame();
    expect(frames).toHaveLength(0);
    events.next(new NavigationEnd(2, '/crops', '/crops'));
    await settle();
    await runFrame();
    expect(idle).toHaveLength(0);
    await runFrame();
    expect(idle).toHaveLength(1);
    expect(isDrawn()).toBe(false);
    idle[0]!();
    await settle();
    expect(isDrawn()).toBe(true);
  });

  it('does not wait for another navigation once the first has ended', async () => {
    const { isDrawn } = setUp(true);
    await runFrame();
    await runFrame();
    idle.splice(0).forEach((callback) => callback());
    await settle();
    expect(isDrawn()).toBe(true);
  });
});
