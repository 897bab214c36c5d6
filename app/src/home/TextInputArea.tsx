/*
 * A controlled multiline text entry with a bar laid over its bottom edge once there is text. The
 * parent owns the text: typing and the pause button both report a whole new string through
 * `onChangeText`. The one thing kept here is the last cursor position, in a ref, since nothing
 * drawn depends on it. Going over `maxChars` disables generating but leaves editing and pauses
 * available.
 */
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { themedStyles, useTheme } from '../theme/theme';
import { Button } from './Button';
import { withPauseMark } from './pauseMark';

export interface TextInputAreaProps {
  value: string;
  onChangeText: (text: string) => void;
  onGeneratePress: () => void;
  maxChars: number;
}

/**
 * Bottom padding of the input while the bar shows. The bar is positioned absolutely and takes no
 * room in the layout, so without this it would cover the last lines.
 */
const BAR_CLEARANCE = 80;
const PLAIN_CLEARANCE = 16;

export function TextInputArea({ value, onChangeText, onGeneratePress, maxChars }: TextInputAreaProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // String length is UTF-16 code units, the unit the limit is counted in.
  const left = maxChars - value.length;
  const overLimit = left < 0;
  const hasText = value.length > 0;
  // Where the cursor was last: the pause goes there (at the end until the user moves it).
  const cursor = useRef<number | undefined>(undefined);
  const handleInsertPause = () => {
    const { text, cursor: after } = withPauseMark(value, cursor.current ?? value.length);
    // Moved past the new mark, so a second press follows the first. With "Hello world" and the
    // cursor at 5, 11 characters go in and the cursor becomes 16.
    cursor.current = after;
    onChangeText(text);
  };

  return (
    <View style={styles.container}>
      {/* No maxLength: a paste past the limit is kept; the count and the button react. */}
      <TextInput
        style={[styles.input, { paddingBottom: hasText ? BAR_CLEARANCE : PLAIN_CLEARANCE }]}
        value={value}
        onChangeText={onChangeText}
        multiline
        textAlignVertical="top"
        placeholder="Type or paste text here..."
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Text to speak"
        onSelectionChange={(event) => {
          // The end of the selection: with a range selected, the mark goes after it and replaces
          // nothing.
          cursor.current = event.nativeEvent.selection.end;
        }}
      />
      {hasText && (
        <View style={styles.bar}>
          <Text style={[styles.count, overLimit && styles.countOver]}>{`${left} characters left`}</Text>
          <Button title="Insert pause" variant="outline" onPress={handleInsertPause} />
          <Button
            title="Generate Speech"
            variant="primary"
            onPress={onGeneratePress}
            disabled={overLimit}
          />
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  container: { flex: 1, width: '100%' },
  input: {
    flex: 1,
    minHeight: 200,
    paddingHorizontal: 16,
    paddingTop: 16,
    fontSize: 18,
    lineHeight: 26,
    color: colors.text,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  count: { fontSize: 14, color: colors.textMuted },
  countOver: { color: colors.overLimit },
}));
