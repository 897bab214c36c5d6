/*
 * Draws the library's entries as rows in the order given, or one line of text when there are none.
 * Pressing a row reports its entry through onOpen and the delete button through onDelete. The list
 * keeps no state of its own, so opening, deleting and refreshing the entries are left to its
 * owner.
 */
import { Text, View } from 'react-native';

import { getAgentById } from '../data/agents';
import { themedStyles } from '../theme/theme';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import type { LibraryEntry } from './libraryStore';

/**
 * Both callbacks receive the whole entry, so the owner has the title for its messages as well as
 * the id.
 */
export interface DocumentListProps {
  entries: readonly LibraryEntry[];
  onOpen: (entry: LibraryEntry) => void;
  onDelete: (entry: LibraryEntry) => void;
}

/** "Chapter 2 of 5": where listening stands, counted from 1. */
export const progressLabel = (entry: LibraryEntry) => `Chapter ${entry.place.chapter + 1} of ${entry.chapters}`;

/**
 * The locale is fixed, so 12345 reads "12,345 characters" whatever the device is set to.
 */
const lengthLabel = (characters: number) => `${characters.toLocaleString('en-US')} characters`;

export function DocumentList({ entries, onOpen, onDelete }: DocumentListProps) {
  // Called before the early return, because hooks must run in the same order on every render, with
  // an empty list too.
  const styles = useStyles();
  if (entries.length === 0) return <Text style={styles.empty}>No documents yet: import one above.</Text>;
  return (
    <View>
      {entries.map((entry) => (
        <ListRow
          key={entry.id}
          accessibilityLabel={`Open ${entry.title}`}
          onPress={() => onOpen(entry)}
          style={styles.row}
          accessories={<IconButton icon="delete-outline" label={`Delete ${entry.title}`} size={24} onPress={() => onDelete(entry)} />}
        >
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {entry.title}
            </Text>
            <Text style={styles.detail}>
              {`${lengthLabel(entry.characters)} · ${getAgentById(entry.voiceId).name}, ${entry.language} · ${progressLabel(entry)}`}
            </Text>
          </View>
        </ListRow>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flexShrink: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  detail: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  empty: { padding: 16, color: colors.textSecondary },
}));
