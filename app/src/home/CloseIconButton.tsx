import FontAwesome from '@expo/vector-icons/FontAwesome';
import { TouchableOpacity } from 'react-native';

export interface CloseIconButtonProps {
  /** Read by assistive technology: the icon has no text of its own. */
  label: string;
  size: number;
  onPress: () => void;
}

export function CloseIconButton({ label, size, onPress }: CloseIconButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityState={{ disabled: false }}
      accessibilityLabel={label}
    >
      <FontAwesome name="times" size={size} color="#333333" />
    </TouchableOpacity>
  );
}
