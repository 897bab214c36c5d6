import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTheme } from '../theme/theme';
import { PressableOpacity } from './PressableOpacity';

export interface CloseButtonProps {
  /** Read by assistive technology: the icon has no text of its own. */
  label: string;
  size: number;
  onPress: () => void;
  /** The voice selector draws "times" from the general icon font; the player and the menu "close" from the material one. */
  glyph: 'times' | 'close';
}

/** The one close button of the app's sheets, panels and dialogs. */
export function CloseButton({ label, size, onPress, glyph }: CloseButtonProps) {
  const { colors } = useTheme();
  return (
    <PressableOpacity onPress={onPress} hitSlop={12} accessibilityLabel={label}>
      {glyph === 'times' ? (
        <FontAwesome name="times" size={size} color={colors.icon} />
      ) : (
        <MaterialIcons name="close" size={size} color={colors.icon} />
      )}
    </PressableOpacity>
  );
}
