/*
 * Draws a Material icon inside the shared dimming touchable, taking its default and disabled
 * colours from the current theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/theme';
import { PressableOpacity } from './PressableOpacity';

/**
 * Taken from the icon component's own props, so an unknown glyph name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconButtonProps {
  icon: IconName;
  /**
   * The icon has no readable text, so this is the button's accessible name.
   */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  size?: number;
  /**
   * Replaces the theme's icon colour, but only while enabled; the disabled colour wins.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A material glyph that acts as a button; greyed while disabled. */
export function IconButton({ icon, label, onPress, disabled = false, size = 32, color, style }: IconButtonProps) {
  const { colors } = useTheme();
  return (
    <PressableOpacity onPress={onPress} disabled={disabled} accessibilityLabel={label} hitSlop={8} style={[styles.button, style]}>
      <MaterialIcons name={icon} size={size} color={disabled ? colors.disabled : (color ?? colors.icon)} />
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
