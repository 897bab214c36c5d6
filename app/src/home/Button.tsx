import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';

export type ButtonVariant = 'primary' | 'secondary' | 'outline';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /** Any other value looks like "primary". */
  variant?: ButtonVariant | (string & {});
  disabled?: boolean;
  loading?: boolean;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

export function Button({ title, onPress, variant = 'primary', disabled = false, loading = false }: ButtonProps) {
  const isOutline = variant === 'outline';
  const inactive = disabled || loading;

  return (
    <TouchableOpacity
      style={[
        styles.base,
        variant === 'secondary' ? styles.secondary : isOutline ? styles.outline : styles.primary,
        disabled && styles.disabled,
      ]}
      onPress={onPress}
      disabled={inactive}
      activeOpacity={0.8}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      accessibilityLabel={title}
    >
      {loading ? (
        <ActivityIndicator color={isOutline ? BLACK : WHITE} />
      ) : (
        <Text style={[styles.label, isOutline && styles.outlineLabel, disabled && styles.disabledLabel]}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: BLACK },
  secondary: { backgroundColor: '#404040' },
  outline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: BLACK },
  disabled: { backgroundColor: '#CCCCCC' },
  label: { color: WHITE, fontSize: 16, fontWeight: 'bold' },
  outlineLabel: { color: BLACK },
  disabledLabel: { color: '#888888' },
});
