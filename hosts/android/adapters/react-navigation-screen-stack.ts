// The ScreenStack, NavigatorKey and ScreenHandle ports on React Navigation's native stack.
// Quirk absorbed: a stack screen has no result of its own, so each push waits in a small
// registry under an id carried in the route's params, settled by the pop that names a result
// or, with nothing, when the screen leaves the stack in any other way (back, a new root).

import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { NavigatorKey, Route, ScreenHandle, ScreenStack } from '../../../src/ports';

/** What every stack route carries: the app's route value and, when pushed, its result's id. */
export interface StackRouteParams {
  readonly route: Route;
  readonly pushId?: string;
}

export type StackParamList = Record<Route['screen'], StackRouteParams>;

/** The navigation object of one stack screen, as far as its handle needs it. */
export interface StackScreenNavigation {
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
  goBack(): void;
}

export class ReactNavigationScreenStack implements NavigatorKey {
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private nextPushId = 1;

  constructor(
    private readonly ref: NavigationContainerRefWithCurrent<StackParamList>,
    private readonly exitApp: () => void,
  ) {}

  private readonly stack: ScreenStack = {
    push: (route) =>
      new Promise<unknown>((resolve) => {
        const pushId = String(this.nextPushId++);
        this.waiting.set(pushId, resolve);
        this.ref.dispatch(StackActions.push(route.screen, { route, pushId }));
      }),
    pushRemovingAll: (route) => {
      this.ref.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: route.screen, params: { route } }] }),
      );
    },
    leaveApp: () => {
      this.exitApp();
    },
  };

  currentStack(): ScreenStack | undefined {
    return this.ref.isReady() ? this.stack : undefined;
  }

  /** The handle of the stack screen `routeKey`, for its own state. */
  handleFor(
    navigation: StackScreenNavigation,
    routeKey: string,
    params: StackRouteParams,
  ): ScreenHandle {
    return {
      isMounted: () => this.isOnStack(routeKey),
      replace: (next) => {
        // The replaced screen's own push, if any, ends with nothing.
        this.settle(params.pushId, undefined);
        navigation.dispatch(StackActions.replace(next.screen, { route: next }));
      },
      pop: (result) => {
        this.settle(params.pushId, result);
        navigation.goBack();
      },
      closeAbove: () => {
        // The screens above leave the stack; their pushes end with nothing (screenRemoved).
        const routes = this.ref.isReady() ? (this.ref.getRootState()?.routes ?? []) : [];
        const index = routes.findIndex((route) => route.key === routeKey);
        const above = index < 0 ? 0 : routes.length - 1 - index;
        if (above > 0) this.ref.dispatch(StackActions.pop(above));
      },
    };
  }

  /** The screen left the stack; whoever pushed it gets nothing unless a pop named a result. */
  screenRemoved(params: StackRouteParams): void {
    this.settle(params.pushId, undefined);
  }

  private settle(pushId: string | undefined, result: unknown): void {
    if (pushId === undefined) return;
    const resolve = this.waiting.get(pushId);
    this.waiting.delete(pushId);
    resolve?.(result);
  }

  private isOnStack(routeKey: string): boolean {
    if (!this.ref.isReady()) return false;
    return this.ref.getRootState()?.routes.some((route) => route.key === routeKey) ?? false;
  }
}
