import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetLayer } from '../platform/sheetLayer';
import { themedStyles } from '../theme/theme';
import { CloseButton } from './CloseButton';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Share of the window's height, read at each drawing so the sheet follows rotation and resizing. */
  heightShare: number;
  /** Controls beside the title, before the close button. */
  titleAccessory?: ReactNode;
  /** Built at once, even while closed, where a closed sheet can keep its content: opening then only shows it. */
  buildWhileClosed?: boolean;
  children: ReactNode;
  testID?: string;
}

/** Widest a sheet gets: on a large screen it is a centred column, not a stretched phone. */
export const SHEET_MAX_WIDTH = 640;

/** A sheet that slides up over a dimmed backdrop; backdrop, close button and back action close it. */
export function BottomSheet({ visible, title, onClose, heightShare, titleAccessory, buildWhileClosed, children, testID }: BottomSheetProps) {
  return (
    <SheetLayer visible={visible} onClose={onClose} label={title} buildWhileClosed={buildWhileClosed} testID={testID}>
      <SheetBody title={title} onClose={onClose} heightShare={heightShare} titleAccessory={titleAccessory} testID={testID}>
        {children}
      </SheetBody>
    </SheetLayer>
  );
}

// Memoised apart from `visible`: showing or hiding a sheet kept mounted leaves its content alone.
const SheetBody = memo(function SheetBody({ title, onClose, heightShare, titleAccessory, children, testID }: Omit<BottomSheetProps, 'visible'>) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.layer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onClose}
        accessible={false}
        testID={testID && `${testID}-backdrop`}
      />
      <View style={[styles.sheet, { height: height * heightShare, paddingBottom: insets.bottom }]}>
        <View style={styles.grabBar} />
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.titleControls}>
            {titleAccessory}
            <CloseButton glyph="times" label="Close" size={22} onPress={onClose} />
          </View>
        </View>
        {children}
      </View>
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.backdrop },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  grabBar: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: colors.grabBar, marginTop: 8 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  titleControls: { flexDirection: 'row', alignItems: 'center', gap: 16 },
}));
