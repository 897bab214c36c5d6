import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface PressableOpacityProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** How far every touchable of the app dims while a finger is on it. */
export const PRESSED_OPACITY = 0.8;

const PRESSED = { opacity: PRESSED_OPACITY };

/** A button that dims while pressed and tells assistive technology whether it is disabled. */
export function PressableOpacity({ style, disabled = false, accessibilityState, children, ...rest }: PressableOpacityProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      disabled={disabled}
      accessibilityState={{ ...accessibilityState, disabled: !!disabled }}
      style={({ pressed }) => [style, pressed && PRESSED]}
    >
      {children}
    </Pressable>
  );
}
