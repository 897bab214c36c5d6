/*
 * Shows the kept clips as rows in a bottom sheet. It holds no list of its own: the entries come in
 * as props, each tap goes out through a callback, and a row disappears only when the parent passes
 * a list without it. Opening and deleting one clip act at once, while clearing all first asks in
 * an alert.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { FlatList, Text, View } from 'react-native';

import { getAgentById } from '../data/agents';
import { getLanguageFlag } from '../data/languages';
import { showAlert } from '../platform/alerts';
import { formatDuration } from '../player/formatDuration';
import { firstLineOf } from '../player/textPreview';
import { themedStyles, useTheme } from '../theme/theme';
import { BottomSheet } from '../ui/BottomSheet';
import { ListRow } from '../ui/ListRow';
import { PressableOpacity } from '../ui/PressableOpacity';
import type { HistoryEntry } from './historyStore';

export interface HistorySheetProps {
  visible: boolean;
  /** Newest first. */
  entries: readonly HistoryEntry[];
  onClose: () => void;
  onOpen: (entry: HistoryEntry) => void;
  onDelete: (entry: HistoryEntry) => void;
  onClearAll: () => void;
}

/**
 * Kept outside the component so that the list gets the same function on each render. Ids must be
 * unique among the entries, since React tells the rows apart by them.
 */
const keyOfEntry = (entry: HistoryEntry) => entry.id;

/** The kept generations: tap to listen again, delete one, or clear them all after a confirmation. */
// Memoised: its handlers are stable, so typing on the home screen does not redraw it.
export const HistorySheet = memo(function HistorySheet({ visible, entries, onClose, onOpen, onDelete, onClearAll }: HistorySheetProps) {
  const styles = useStyles();
  const { colors } = useTheme();

  // The count in the message is the one at the moment the alert opens. `onClearAll` hangs on the
  // destructive button alone, so Cancel leaves the clips as they are.
  const confirmClearAll = () =>
    showAlert('Clear History', `Delete all ${entries.length} saved clips? This cannot be undone.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear All', style: 'destructive', onPress: onClearAll },
    ]);

  // Made anew on each render, so the rows follow the current theme and callbacks; the memo around
  // the component keeps such renders few.
  const renderEntry = ({ item }: { item: HistoryEntry }) => {
    const title = firstLineOf(item.text);
    // The name is read without a check, so the lookup has to give an agent for whatever id an
    // entry holds.
    const voice = getAgentById(item.agentId).name;
    const duration = formatDuration(item.duration);
    // The row's spoken label leaves out the language and flag that the second line shows. The
    // delete button carries the title in its own label, because many rows have the same icon.
    return (
      <ListRow
        style={styles.row}
        onPress={() => onOpen(item)}
        accessibilityLabel={`${title}, ${voice}, ${duration}`}
        accessories={
          <PressableOpacity style={styles.deleteButton} hitSlop={6} onPress={() => onDelete(item)} accessibilityLabel={`Delete ${title}`}>
            <MaterialIcons name="delete-outline" size={24} color={colors.textMuted} />
          </PressableOpacity>
        }
      >
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.details} numberOfLines={1}>
            {`${voice} · ${getLanguageFlag(item.language)} ${item.language} · ${duration}`}
          </Text>
        </View>
      </ListRow>
    );
  };

  // The comparison with 0 matters: a bare `entries.length &&` would hand React Native the number 0
  // to draw outside a Text, which it does not allow. With no entries, the button goes and the list
  // shows its empty message.
  return (
    <BottomSheet
      visible={visible}
      title="History"
      onClose={onClose}
      heightShare={0.8}
      testID="history-sheet"
      titleAccessory={
        entries.length > 0 && (
          <PressableOpacity onPress={confirmClearAll} hitSlop={8}>
            <Text style={styles.clearAll}>Clear All</Text>
          </PressableOpacity>
        )
      }
    >
      <FlatList
        data={entries}
        keyExtractor={keyOfEntry}
        renderItem={renderEntry}
        ListEmptyComponent={<Text style={styles.empty}>Speech you generate is kept here.</Text>}
      />
    </BottomSheet>
  );
});

/**
 * `flex: 1` on the texts gives them the width left over, so that a long title is cut to one line
 * instead of pushing the delete button out of the row.
 */
const useStyles = themedStyles((colors) => ({
  row: { minHeight: 64, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.divider },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  details: { fontSize: 13, color: colors.textSecondary, marginTop: 3 },
  deleteButton: { padding: 8 },
  clearAll: { fontSize: 15, fontWeight: '600', color: colors.danger },
  empty: { padding: 32, textAlign: 'center', fontSize: 15, color: colors.textSecondary },
}));
