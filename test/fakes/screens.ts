import type { NavigatorKey, Route, ScreenHandle, ScreenStack } from '../../src/ports';

/** One screen on the fake stack. */
export interface FakeScreen {
  readonly route: Route;
  readonly handle: ScreenHandle;
}

interface Entry extends FakeScreen {
  settle(result: unknown): void;
}

/**
 * A screen stack that keeps its screens as route values. Pushes resolve when the screen is
 * popped; removal by replacement or by a new root resolves them with undefined.
 *
 * With `lingerOnPop`, a popped screen stays mounted until `finishClosing()`, as a real
 * navigator keeps it during its exit animation; a second pop from such a screen pops whatever
 * is on top then, as a real navigator's "go back" does.
 */
export class FakeScreens {
  private entries: Entry[] = [];
  private closing: Entry[] = [];
  /** Set to false to model the time before the stack exists. */
  stackExists = true;
  leaveAppCalls = 0;
  /** Every route ever shown, in order. */
  readonly history: Route[] = [];

  constructor(private readonly options: { readonly lingerOnPop?: boolean } = {}) {}

  readonly stack: ScreenStack = {
    push: (route) =>
      new Promise<unknown>((resolve) => {
        this.add(route, resolve);
      }),
    pushRemovingAll: (route) => {
      for (const entry of this.entries.splice(0)) entry.settle(undefined);
      this.add(route, () => undefined);
    },
    leaveApp: () => {
      this.leaveAppCalls++;
    },
  };

  readonly navigatorKey: NavigatorKey = {
    currentStack: () => (this.stackExists ? this.stack : undefined),
  };

  /** Puts the first screen on the stack, as the root does. */
  mount(route: Route): FakeScreen {
    return this.add(route, () => undefined);
  }

  get screens(): readonly FakeScreen[] {
    return this.entries;
  }

  get routes(): Route[] {
    return this.entries.map((entry) => entry.route);
  }

  top(): FakeScreen | undefined {
    return this.entries.at(-1);
  }

  /** The user leaves the top screen with the back gesture. */
  back(): void {
    this.top()?.handle.pop(undefined);
  }

  /** Screens popped while lingering are taken down now. */
  finishClosing(): void {
    this.closing = [];
  }

  private add(route: Route, onResult: (result: unknown) => void, at?: number): Entry {
    let settled = false;
    const entry: Entry = {
      route,
      settle: (result) => {
        if (settled) return;
        settled = true;
        onResult(result);
      },
      handle: {
        isMounted: () => this.entries.includes(entry) || this.closing.includes(entry),
        replace: (next) => {
          const index = this.entries.indexOf(entry);
          if (index < 0) throw new Error('replace on a screen that is not mounted');
          this.entries.splice(index, 1);
          entry.settle(undefined);
          this.add(next, () => undefined, index);
        },
        pop: (result) => {
          if (this.closing.includes(entry)) {
            // A navigator pops its top, whichever screen asked.
            const top = this.entries.pop();
            top?.settle(result);
            return;
          }
          const index = this.entries.indexOf(entry);
          if (index < 0) throw new Error('pop on a screen that is not mounted');
          this.entries.splice(index, 1);
          if (this.options.lingerOnPop) this.closing.push(entry);
          entry.settle(result);
        },
        closeAbove: () => {
          const index = this.entries.indexOf(entry);
          if (index < 0) return;
          for (const above of this.entries.splice(index + 1).reverse()) above.settle(undefined);
        },
      },
    };
    this.entries.splice(at ?? this.entries.length, 0, entry);
    this.history.push(route);
    return entry;
  }
}
