// The one web view adapter both web screens render: react-native-webview made from a screen
// state's spec, with the page bridge, load and window events forwarded to the state, and a
// native error view with a reload button when a page cannot load.

import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  AppState,
  Keyboard,
  Linking,
  StyleSheet,
  ToastAndroid,
  View,
  useWindowDimensions,
} from 'react-native';
import WebView from 'react-native-webview';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebScreenState } from '../../../src/app/screen-state';
import type { BridgeAnswer, BridgeObjectSettings } from '../../../src/page/bridge-object';
import type { NavigationDecision } from '../../../src/page/links-out';
import type { WebViewSpec } from '../../../src/ports';

import { ProgressRing } from './ProgressRing';
import { ExpoFileSystem } from '../adapters/expo-file-system';
import { ReactNativeWebViewController } from '../adapters/react-native-webview-controller';
import { askForCamera, type CameraAccess } from '../adapters/android-camera-permission';
import { appStrings } from '../app-strings';
import { loadErrorKindOf } from '../adapters/webview-load-error';
import { pageDownloadOf, type PageDownloadOutcome } from '../adapters/webview-patch-protocol';
import { WebLoadErrorView } from './WebLoadErrorView';

/**
 * The library reports a failed load as a finished one followed by the error; a finish waits
 * this long so that a failed load does not run the page's steps (they run after the reload).
 */
export const loadFinishSettleMs = 50;

function reportRefusal(answer: BridgeAnswer): void {
  // The name and the reason only: arguments can hold a password. A call refused unread has
  // no name to tell.
  const name = answer.call === undefined ? 'a message' : `"${answer.call.name}"`;
  console.warn(`page bridge refused ${name}: ${answer.result.refused ?? ''}`);
}

// Every request reaches onShouldStartLoadWithRequest: with its default list the library would
// itself hand any URL that is not http(s) to Linking.openURL, from any frame.
const everyOrigin = ['*'];

function openOutside(url: string): void {
  Linking.openURL(url).catch(() => {
    // No app takes the link: the page stays as it is.
  });
}

function reportDroppedNavigation(url: string, decision: NavigationDecision): void {
  if (!__DEV__) return;
  const reason = decision.action === 'drop' ? decision.reason : '';
  // The scheme only: the rest of a link can carry a page's data.
  console.warn(`dropped a link out of the page (${url.split(':')[0] ?? ''}:, ${reason})`);
}

// A snapshot file the web view stored for a message no request took.
const snapshotFiles = new ExpoFileSystem();
function discardFile(path: string): void {
  snapshotFiles.deleteFile(path).catch(() => {
    // Left for the snapshot clean-up at a later opening of the scan screen.
  });
}

function warnFramesUnknown(): void {
  if (!__DEV__) return;
  console.warn(
    'this web view has no web-message listener (WebViewFeature.WEB_MESSAGE_LISTENER): no page ' +
      'message can be told to come from the main frame, so every bridge call is refused and ' +
      'every page step waits out its time. Update Android System WebView.',
  );
}

/** Says how a file the page made itself (blob:, data:) was saved, in the app's words. */
function tellPageDownload(outcome: PageDownloadOutcome, fileName: string): void {
  const texts = appStrings.download;
  const text =
    outcome === 'saved'
      ? texts.saved(fileName)
      : outcome === 'denied'
        ? texts.noPermission
        : texts.failed;
  ToastAndroid.show(text, ToastAndroid.LONG);
}

function ignoreFailure(promise: Promise<unknown>): void {
  promise.catch(() => {
    // The state's callbacks never reject; a fault there must not become an unhandled one.
  });
}

export interface WebScreenViewProps {
  readonly state: WebScreenState;
  readonly settings: BridgeObjectSettings;
  /** Told of the app's camera permission each time a page's granted camera request needs it. */
  readonly onCameraAccess?: (access: CameraAccess) => void;
  /**
   * Loads the page again when the app comes back from the background: Android takes the
   * camera from an app in the background, and a page's camera preview does not restart itself.
   */
  readonly reloadOnReturn?: boolean;
}

/**
 * How far the keyboard reaches into the screen's bottom edge. The app's window is edge-to-edge
 * (enforced from Android 15), so Android does not resize it for the keyboard and the view keeps
 * above it by this much. React Native reports the keyboard's height above the navigation bar,
 * where the screens' safe area ends, and reports it again when it changes while shown (another
 * input panel). A floating keyboard covers no edge: its height there comes out negative.
 */
function insetFor(keyboard: { readonly height: number } | null | undefined): number {
  return keyboard == null ? 0 : Math.max(0, keyboard.height);
}

function useKeyboardInset(): number {
  // A screen opened while the keyboard is up starts above it.
  const [inset, setInset] = useState(() => insetFor(Keyboard.metrics()));
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => {
        setInset(insetFor(event.endCoordinates));
      }),
      Keyboard.addListener('keyboardDidHide', () => {
        setInset(0);
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return inset;
}

export function WebScreenView({
  state,
  settings,
  onCameraAccess,
  reloadOnReturn = false,
}: WebScreenViewProps) {
  const [spec] = useState<WebViewSpec>(() => state.webViewSpec());
  const keyboardInset = useKeyboardInset();
  // Each renderer the view has had: a new one is a new native view with a controller of its own.
  const [renderer, setRenderer] = useState(0);
  // The renderer is gone and the screen answered with the error view: no native view meanwhile.
  const [stopped, setStopped] = useState(false);
  const onRendererGone = useCallback(() => {
    // Nothing is reported: the service knows no event for it, and the page starts over.
    const appActive = AppState.currentState === 'active';
    const answer = spec.onRendererGone?.({ appActive }) ?? 'recreate';
    if (answer === 'recreate') setRenderer((n) => n + 1);
    if (answer === 'show-error') setStopped(true);
  }, [spec]);
  return (
    <View testID="web-screen-view" style={[styles.container, { paddingBottom: keyboardInset }]}>
      {stopped ? (
        <WebLoadErrorView
          kind="renderer"
          onReload={() => {
            setStopped(false);
            setRenderer((n) => n + 1);
          }}
        />
      ) : (
        <RendererView
          key={renderer}
          spec={spec}
          settings={settings}
          onRendererGone={onRendererGone}
          onCameraAccess={onCameraAccess}
          reloadOnReturn={reloadOnReturn}
        />
      )}
    </View>
  );
}

interface RendererViewProps {
  readonly spec: WebViewSpec;
  readonly settings: BridgeObjectSettings;
  readonly onRendererGone: () => void;
  readonly onCameraAccess: ((access: CameraAccess) => void) | undefined;
  readonly reloadOnReturn: boolean;
}

// A page's camera, as Android's permission request names it.
const videoCapture = 'android.webkit.resource.VIDEO_CAPTURE';

/**
 * Reloads the view's page each time the app comes back from the background, unless Android's
 * own permission dialog sent it there (`dialogs` counts those open).
 */
function useReloadOnReturn(
  enabled: boolean,
  view: RefObject<WebView<object> | null>,
  dialogs: { readonly open: number },
): void {
  useEffect(() => {
    if (!enabled) return undefined;
    let away = false;
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'background' && dialogs.open === 0) away = true;
      if (status === 'active' && away) {
        away = false;
        view.current?.reload();
      }
    });
    return () => {
      subscription.remove();
    };
  }, [enabled, view, dialogs]);
}

/** One native web view and its controller, for the life of one page renderer. */
function RendererView({
  spec,
  settings,
  onRendererGone,
  onCameraAccess,
  reloadOnReturn,
}: RendererViewProps) {
  // The page's text follows the system font size, also when it changes while the view lives:
  // the activity takes that change itself (app.config.ts), so the view is not made again.
  const { fontScale } = useWindowDimensions();
  // The library's types take the view's extra props as a parameter; it has none.
  const view = useRef<WebView<object>>(null);
  // Android's permission dialogs open over the app, which they send to the background meanwhile.
  const [permissionDialogs] = useState(() => ({ open: 0 }));
  useReloadOnReturn(reloadOnReturn, view, permissionDialogs);
  // One source for the view's life: a new one would make the library load it again.
  const [source] = useState(() => ({ uri: spec.initialUrl }));
  const [controller] = useState(() => {
    const made: ReactNativeWebViewController = new ReactNativeWebViewController({
      settings,
      onPermissionRequest: async (request) => {
        const response = await spec.onPermissionRequest(made, request);
        if (response.action !== 'grant' || !response.resources.includes(videoCapture)) {
          return response;
        }
        // The page may have the camera; the app must hold it too, and Android may ask the user.
        permissionDialogs.open++;
        const access = await askForCamera().finally(() => {
          permissionDialogs.open--;
        });
        onCameraAccess?.(access);
        return access === 'granted' ? response : { action: 'deny' };
      },
      answerPermission: (grant, id) => {
        NativeWebViewModule.shouldStartLoadWithLockIdentifier(grant, id);
      },
      randomToken: randomUUID,
      onRefusal: reportRefusal,
      openOutside,
      onDroppedNavigation: reportDroppedNavigation,
      onFramesUnknown: () => {
        warnFramesUnknown();
        // The event log is the one place a release build can say it.
        spec.onBridgeUnavailable?.();
      },
      discardFile,
    });
    return made;
  });
  const [setupScript] = useState(() => controller.pageSetupScript());
  // Finished loads waiting out the settle time; the last is the one an error would belong to.
  const [finishing] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  const lastFinish = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Before the view can deliver any event: the state keeps the controller and registers its
  // page handlers.
  useLayoutEffect(() => {
    spec.onWebViewCreated(controller);
    return () => {
      for (const timer of finishing) clearTimeout(timer);
      finishing.clear();
      controller.dispose();
    };
  }, [spec, controller, finishing]);

  const { settings: viewSettings } = spec;
  const onCreateWindow = spec.onCreateWindow;
  return (
    <View style={styles.container}>
      <WebView
        ref={(mounted) => {
          view.current = mounted;
          controller.attach(mounted);
        }}
        testID="web-view"
        accessibilityLabel={viewSettings.label}
        source={source}
        userAgent={viewSettings.userAgent}
        textZoom={Math.round(fontScale * 100)}
        setSupportMultipleWindows={viewSettings.supportMultipleWindows ?? false}
        javaScriptCanOpenWindowsAutomatically={
          viewSettings.javaScriptCanOpenWindowsAutomatically ?? false
        }
        // Only the view that asks (the scanner's camera preview) plays media by itself.
        mediaPlaybackRequiresUserAction={!(viewSettings.playsMediaWithoutGesture ?? false)}
        injectedJavaScriptBeforeContentLoaded={setupScript}
        // The indicator also covers the first load, not only reloads.
        startInLoadingState
        onMessage={(event) => {
          const download = pageDownloadOf(event.nativeEvent);
          if (download !== undefined) {
            tellPageDownload(download.outcome, download.fileName);
            return;
          }
          ignoreFailure(controller.receive(event.nativeEvent));
        }}
        // What the library's download of a file of the web says, in the app's words.
        downloadingMessage={appStrings.download.started}
        lackPermissionToDownloadMessage={appStrings.download.noPermission}
        onLoad={(event) => {
          const { url } = event.nativeEvent;
          // Every finished load runs the steps, also one followed at once by another.
          const timer = setTimeout(() => {
            finishing.delete(timer);
            ignoreFailure(spec.onLoadStop(controller, url === '' ? undefined : url));
          }, loadFinishSettleMs);
          finishing.add(timer);
          lastFinish.current = timer;
        }}
        onError={() => {
          // The finish reported just before belongs to this failed load.
          if (lastFinish.current === undefined) return;
          clearTimeout(lastFinish.current);
          finishing.delete(lastFinish.current);
        }}
        onRenderProcessGone={() => {
          // The library keeps the app alive; this view is blank and answers nothing from now on.
          controller.dispose();
          onRendererGone();
        }}
        onNavigationStateChange={(navigation) => {
          controller.navigationStateChanged(navigation.canGoBack, navigation.url);
        }}
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={(request) => controller.shouldStartLoad(request)}
        onOpenWindow={(event: WebViewOpenWindowEvent): void => {
          // Without the state's routine the kit's default stays: with multiple windows off
          // (the default) Android opens the window's page in this same view, and this event
          // never comes.
          if (onCreateWindow === undefined) return;
          const url = event.nativeEvent.targetUrl;
          ignoreFailure(
            onCreateWindow(controller.forWindow(), { url: url === '' ? undefined : url }),
          );
        }}
        renderError={(_domain, code, description) => (
          <WebLoadErrorView
            kind={loadErrorKindOf(code, description)}
            onReload={() => {
              view.current?.reload();
            }}
          />
        )}
        renderLoading={() => (
          <View testID="web-view-loading" style={styles.loading}>
            <ProgressRing size={32} strokeWidth={3} color="#0B604C" />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
});
