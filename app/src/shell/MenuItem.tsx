/*
 * Draws one pressable row for a menu: the caller supplies the icon as a ready node and the
 * handler, and the title serves both as visible text and as the accessibility label.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../theme/theme';
import { PressableOpacity } from '../ui/PressableOpacity';

interface MenuItemProps {
  title: string;
  iconComponent: ReactNode;
  onPress: () => void;
}

export function MenuItem({ title, iconComponent, onPress }: MenuItemProps) {
  const styles = useStyles();
  return (
    <PressableOpacity accessibilityRole="button" accessibilityLabel={title} style={styles.row} onPress={onPress}>
      <View style={styles.icon}>{iconComponent}</View>
      <Text style={styles.title}>{title}</Text>
    </PressableOpacity>
  );
}

/**
 * The icon column has a fixed width of 24, so titles line up whatever glyph stands before them.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  icon: { width: 24, alignItems: 'center', marginRight: 16 },
  title: { fontSize: 16, color: colors.text },
}));
