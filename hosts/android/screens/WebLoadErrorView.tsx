// What a web view shows instead of the engine's own error page when a page cannot load (no
// network, the service down, a certificate it cannot trust) or its renderer is gone: what went
// wrong in the user's terms, in the app's colours, and a reload button; for a certificate out of
// its dates, the way to the device's date and time settings too.

import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../app-strings';
import type { LoadErrorKind } from '../adapters/webview-load-error';

const colours = {
  page: '#FFFFFF',
  heading: '#10231E',
  muted: '#5F6F69',
  action: '#0B604C',
  onAction: '#FFFFFF',
} as const;

// Android's date and time settings (Settings.ACTION_DATE_SETTINGS).
const dateSettingsAction = 'android.settings.DATE_SETTINGS';

export interface WebLoadErrorViewProps {
  readonly kind: LoadErrorKind | 'renderer';
  readonly onReload: () => void;
}

export function WebLoadErrorView({ kind, onReload }: WebLoadErrorViewProps) {
  const strings = appStrings.loadError;
  const texts = strings[kind];
  return (
    <View testID="web-load-error" style={styles.page}>
      <Text style={styles.heading} accessibilityRole="header">
        {texts.heading}
      </Text>
      <Text style={styles.detail}>{texts.detail}</Text>
      <Pressable
        testID="web-load-error-reload"
        accessibilityRole="button"
        accessibilityLabel={strings.reload}
        accessibilityHint={strings.reloadHint}
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{strings.reload}</Text>
      </Pressable>
      {kind === 'clock' ? (
        <Pressable
          testID="web-load-error-date-settings"
          accessibilityRole="button"
          accessibilityLabel={strings.dateSettings}
          onPress={() => {
            Linking.sendIntent(dateSettingsAction).catch(() => {
              // A device without that screen: the app's own settings are the next best.
              Linking.openSettings().catch(() => undefined);
            });
          }}
          style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryText}>{strings.dateSettings}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colours.page,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  heading: { fontSize: 18, fontWeight: '700', color: colours.heading, textAlign: 'center' },
  detail: { marginTop: 8, fontSize: 14, color: colours.muted, textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: colours.action,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 14, fontWeight: '600', color: colours.onAction },
  secondary: { marginTop: 12, paddingHorizontal: 24, paddingVertical: 12 },
  secondaryText: { fontSize: 14, fontWeight: '600', color: colours.action },
});
