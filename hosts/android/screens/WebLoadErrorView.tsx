// What a web view shows instead of the engine's own error page when a page cannot load (no
// network, the service down): a short message in the app's colours and a reload button.

import { Pressable, StyleSheet, Text, View } from 'react-native';

const colours = {
  page: '#FFFFFF',
  heading: '#10231E',
  muted: '#5F6F69',
  action: '#0B604C',
  onAction: '#FFFFFF',
} as const;

export interface WebLoadErrorViewProps {
  readonly onReload: () => void;
}

export function WebLoadErrorView({ onReload }: WebLoadErrorViewProps) {
  return (
    <View testID="web-load-error" style={styles.page}>
      <Text style={styles.heading}>ページを読み込めませんでした</Text>
      <Text style={styles.detail}>ネットワークの接続を確かめてから、もう一度お試しください。</Text>
      <Pressable
        testID="web-load-error-reload"
        accessibilityRole="button"
        accessibilityLabel="再読み込み"
        accessibilityHint="ページをもう一度読み込みます"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>再読み込み</Text>
      </Pressable>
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
});
