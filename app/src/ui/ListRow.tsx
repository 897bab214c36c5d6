import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PRESSED_OPACITY } from './PressableOpacity';

export interface ListRowProps {
  /** What assistive technology reads for the row; its visible content is hidden from it, as it says the same. */
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  selected?: boolean;
  /** For a row that opens something: whether it is open. */
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Buttons of their own at the row's end (preview, star, delete). */
  accessories?: ReactNode;
  testID?: string;
}

/**
 * A list row that is one target edge to edge, with buttons inside it. The row's own button lies
 * under the content instead of around it: buttons nested in a button vanish from the web's
 * accessibility tree, side by side they both stay, and taps on the padding still land on the row.
 */
export function ListRow({ accessibilityLabel, onPress, disabled = false, selected, expanded, style, children, accessories, testID }: ListRowProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.row, style, pressed && styles.pressed]} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, selected, expanded }}
      />
      <View style={styles.main} pointerEvents="none" aria-hidden testID="list-row-content">
        {children}
      </View>
      {accessories}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
