/*
 * Draws a rounded button in one of three looks and swaps its label for a spinner while loading.
 * Loading and disabled both block presses, but only disabled turns the button grey.
 */
import { ActivityIndicator, Text } from 'react-native';

import { themedStyles, useTheme } from '../theme/theme';
import { PressableOpacity } from '../ui/PressableOpacity';

export type ButtonVariant = 'primary' | 'secondary' | 'outline';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /** Any other value looks like "primary". */
  variant?: ButtonVariant | (string & {});
  disabled?: boolean;
  loading?: boolean;
}

export function Button({ title, onPress, variant = 'primary', disabled = false, loading = false }: ButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const isOutline = variant === 'outline';
  // Used for presses and for assistive technology, whereas the styles look at disabled alone: a
  // loading button keeps its full colour.
  const inactive = disabled || loading;

  // Later entries of a style array win, so disabled has to follow the variant: a disabled outline
  // button gets the grey fill but keeps its border.
  return (
    <PressableOpacity
      style={[
        styles.base,
        variant === 'secondary' ? styles.secondary : isOutline ? styles.outline : styles.primary,
        disabled && styles.disabled,
      ]}
      onPress={onPress}
      disabled={inactive}
      accessibilityState={{ disabled: inactive, busy: loading }}
      accessibilityLabel={title}
    >
      {loading ? (
        <ActivityIndicator color={isOutline ? colors.primary : colors.onPrimary} />
      ) : (
        <Text style={[styles.label, isOutline && styles.outlineLabel, disabled && styles.disabledLabel]}>{title}</Text>
      )}
    </PressableOpacity>
  );
}

/**
 * At the minimum height of 44 the radius of 22 is exactly half, which makes the ends half circles.
 */
const useStyles = themedStyles((colors) => ({
  base: {
    minHeight: 44,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.secondary },
  outline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
  disabled: { backgroundColor: colors.disabledButton },
  label: { color: colors.onPrimary, fontSize: 16, fontWeight: 'bold' },
  outlineLabel: { color: colors.primary },
  disabledLabel: { color: colors.textMuted },
}));
