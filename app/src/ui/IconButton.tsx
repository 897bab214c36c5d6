import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PressableOpacity } from './PressableOpacity';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

const DISABLED_COLOR = '#BDBDBD';

/** A material glyph that acts as a button; greyed while disabled. */
export function IconButton({ icon, label, onPress, disabled = false, size = 32, color = '#333333', style }: IconButtonProps) {
  return (
    <PressableOpacity onPress={onPress} disabled={disabled} accessibilityLabel={label} hitSlop={8} style={[styles.button, style]}>
      <MaterialIcons name={icon} size={size} color={disabled ? DISABLED_COLOR : color} />
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
