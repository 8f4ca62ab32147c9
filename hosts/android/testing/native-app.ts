// The Android app's tree rendered for component tests: the real root, stack and screens over
// the shared fakes of the ports, with helpers that play what the native web view would send.

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import {
  AppState,
  DeviceEventEmitter,
  StyleSheet,
  type AppStateStatus,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { AppServices } from '../../../src/app/services';
import { bridgeReplyScript } from '../../../src/page/bridge-object';
import type { Uri } from '../../../src/ports';
import { NativeApp } from '../screens/NativeApp';
import {
  ReactNavigationScreenStack,
  type StackParamList,
} from '../adapters/react-navigation-screen-stack';
import { fakeServices } from '../../../test/fakes/services';

/** A native event as the library's wrappers expect it. */
export function nativeEvent(fields: Record<string, unknown>) {
  return { nativeEvent: fields, persist: () => undefined, isDefaultPrevented: () => false };
}

export function renderNativeApp(serviceOrigin?: string, launchLink?: Uri) {
  const fakes = fakeServices(serviceOrigin);
  fakes.appLinks.initialLink = async () => launchLink;
  const navigationRef = createNavigationContainerRef<StackParamList>();
  const exitApp = jest.fn();
  const stack = new ReactNavigationScreenStack(navigationRef, exitApp);
  const services: AppServices = { ...fakes.services, navigatorKey: stack };
  const tree = render(createElement(NativeApp, { services, stack, navigationRef }));
  return {
    ...fakes,
    services,
    stack,
    navigationRef,
    exitApp,
    /** The stack's screens, bottom first. */
    routeNames: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    /**
     * Mounts the root again in the same process, as Android does when it makes the activity
     * again: the same services, stack and navigation ref (made once per process), a new tree.
     */
    remount: () => {
      tree.unmount();
      render(createElement(NativeApp, { services, stack, navigationRef }));
    },
  };
}

/** Lets the startup screen's wait run out, so the main screen takes its place. */
export async function passStartup(ms = 2200): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The topmost web view's native element. */
export function topWebView() {
  const views = screen.getAllByTestId('web-view');
  return views[views.length - 1]!;
}

/** The web views of the stack's screens, bottom first, those under the top one included. */
export function webViews() {
  return screen.getAllByTestId('web-view', { includeHiddenElements: true });
}

// The documents each view's page has announced, as the transport does once per document.
const announced = new WeakMap<object, Set<string>>();

/**
 * Fires one of the native web view's events (onMessage, onLoadingFinish, …) on the top view,
 * or on `view`. A main-frame call of a document the view has not heard of yet is preceded by
 * that document's start, as the page's transport sends it before any call.
 */
export async function fireWebViewEvent(
  name: string,
  fields: Record<string, unknown>,
  view = topWebView(),
): Promise<void> {
  const document = /^\{"document":"([^"]+)","(?:snapshot|call)"/.exec(String(fields.data))?.[1];
  const known = announced.get(view) ?? new Set<string>();
  announced.set(view, known);
  if (name === 'onMessage' && fields.isMainFrame === true && document !== undefined) {
    if (!known.has(document)) {
      known.add(document);
      await fireWebViewEvent('onMessage', { ...fields, data: postedStart(document) }, view);
    }
  }
  await act(async () => {
    fireEvent(view, name, nativeEvent(fields));
    // Let the app's answer, detached on purpose, run to its end.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** What the page's transport posts once, when the document `document` starts. */
export function postedStart(document: string): string {
  return `{"document":${JSON.stringify(document)},"started":true}`;
}

/** What the page's transport posts for one bridge call of the document `document`. */
export function postedCall(document: string, id: number, name: string, ...args: unknown[]): string {
  return `{"document":${JSON.stringify(document)},"call":${JSON.stringify({ id, name, args })}}`;
}

/** Whether the app injected the reply `replyText` to call `id` of the document `document`. */
export function repliedTo(document: string, id: number, replyText: string): boolean {
  const reply = bridgeReplyScript('brevaloBridge', id, replyText);
  return injectedScripts().some(
    (script) => script.includes(reply) && script.includes(JSON.stringify(document)),
  );
}

/** Every script the app injected into a page, in order. */
export function injectedScripts(): string[] {
  return jest.mocked(Commands.injectJavaScript).mock.calls.map(([, script]) => script);
}

/**
 * The keyboard as React Native's Android root view reports it: `keyboardDidShow` with the height
 * above the navigation bar (again when it changes while shown), `keyboardDidHide` with 0.
 */
export const keyboard = {
  show(height: number): void {
    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(640 - height, height));
  },
  hide(): void {
    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(640, 0));
  },
};

function keyboardEvent(screenY: number, height: number) {
  return {
    endCoordinates: { screenX: 0, screenY, width: 360, height },
    easing: 'keyboard',
    duration: 0,
  };
}

/** The bottom inset the top web screen keeps clear for the keyboard. */
export function webScreenBottomInset(): unknown {
  const frames = screen.getAllByTestId('web-screen-view');
  const style = frames[frames.length - 1]!.props.style as StyleProp<ViewStyle>;
  return StyleSheet.flatten(style)?.paddingBottom;
}

/** Moves the app to the foreground or background, as React Native reports it (testing/setup.js). */
export function moveApp(state: AppStateStatus): void {
  (AppState as unknown as { moveTo: (state: AppStateStatus) => void }).moveTo(state);
}

/**
 * Android's answers to the app's own permission requests (testing/setup.js): `answer` sets what
 * a request of `permission` answers ("granted", "denied", "never_ask_again"); held only once
 * granted. `reset` holds every permission again.
 */
export const androidPermissions = jest.requireMock<{
  default: {
    readonly requestPermission: jest.Mock<Promise<string>, [string]>;
    answer(permission: string, result: 'granted' | 'denied' | 'never_ask_again'): void;
    reset(): void;
  };
}>('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid').default;
