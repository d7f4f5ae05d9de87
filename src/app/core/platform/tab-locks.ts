import { InjectionToken } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Locks and change notices shared by every tab of the app in one browser; a phone's web view has one tab, where
 * they only order the work of that tab.
 */
export interface TabLocks {
  /** Runs `work` once no tab holds the lock `name`, holding it until the work has settled. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding the lock `name` if no tab holds it now; resolves false, without running it, if one does. */
  ifFree(name: string, work: () => Promise<void>): Promise<boolean>;
  /** Tells the other tabs that what `topic` names has changed. */
  announce(topic: string): void;
  /** Emits each time another tab announces `topic`. */
  announced(topic: string): Observable<void>;
}

const CHANNEL = 'velmora-tabs';

/**
 * Locks of one tab only, for platforms without the Web Locks API (and for tests, where several stores sharing one
 * instance stand for several tabs): each lock runs its holders one after the other, in the order they asked.
 */
export class LocalTabLocks implements TabLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();
  private readonly topics = new Subject<{ topic: string; from: LocalTabLocks }>();

  constructor(private readonly shared?: LocalTabLocks) {}

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const root = this.shared ?? this;
    const run = (root.tails.get(name) ?? Promise.resolve()).then(async () => {
      root.held.add(name);
      try {
        return await work();
      } finally {
        root.held.delete(name);
      }
    });
    root.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  async ifFree(name: string, work: () => Promise<void>): Promise<boolean> {
    const root = this.shared ?? this;
    if (root.held.has(name)) {
      return false;
    }
    await this.exclusive(name, work);
    return true;
  }

  announce(topic: string): void {
    (this.shared ?? this).topics.next({ topic, from: this });
  }

  announced(topic: string): Observable<void> {
    return new Observable<void>((subscriber) =>
      (this.shared ?? this).topics.subscribe((notice) => {
        if (notice.topic === topic && notice.from !== this) subscriber.next();
      }),
    );
  }
}

/** The browser's Web Locks, and a broadcast channel for the notices. */
export function webTabLocks(locks: LockManager, channelOf: () => BroadcastChannel | undefined): TabLocks {
  let channel: BroadcastChannel | undefined;
  const open = () => (channel ??= channelOf());
  return {
    // The lock is held until the promise its callback returns has settled; that promise's value is the result.
    exclusive: async (name, work) => await locks.request(name, { mode: 'exclusive' }, () => work()),
    ifFree: async (name, work) =>
      await locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (!lock) {
          return false;
        }
        await work();
        return true;
      }),
    announce: (topic) => open()?.postMessage(topic),
    announced: (topic) =>
      new Observable<void>((subscriber) => {
        // One channel for both ways: a channel never hears its own messages, so a tab never hears itself.
        const listener = (event: MessageEvent<unknown>) => event.data === topic && subscriber.next();
        const listening = open();
        listening?.addEventListener('message', listener);
        return () => listening?.removeEventListener('message', listener);
      }),
  };
}

export const TAB_LOCKS = new InjectionToken<TabLocks>('TAB_LOCKS', {
  providedIn: 'root',
  factory: (): TabLocks => {
    const locks = globalThis.navigator?.locks;
    const channelOf = () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined);
    return locks ? webTabLocks(locks, channelOf) : new LocalTabLocks();
  },
});
