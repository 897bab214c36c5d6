/*
 * Switches between two views: the library with its import panel and list, and the reader of one
 * opened document. An imported summary becomes an entry with a voice, language and speed, is added
 * through useLibrary and then appears in the list. The reader's changes of place, voice or speed
 * go back through the same hook, so the entries it holds are the one source for both views.
 * Deleting goes to the server first and to the device second.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { findDefaultAgent, getAgentById, getDefaultLanguage, hasVoiceFor } from '../data/agents';
import { showAlert } from '../platform/alerts';
import { preferenceStore } from '../preferences/preferenceStore';
import { documentService, type DocumentSummary } from '../server/documentService';
import { themedStyles } from '../theme/theme';
import { IconButton } from '../ui/IconButton';
import { DocumentList } from './DocumentList';
import { ImportPanel } from './ImportPanel';
import { START, type LibraryEntry } from './libraryStore';
import { ReaderScreen } from './ReaderScreen';
import { useLibrary } from './useLibrary';

export interface LibraryScreenProps {
  onClose: () => void;
}

/** A new document starts with the voice and speed the home screen last used. */
async function entryFor(document: DocumentSummary): Promise<LibraryEntry> {
  // The two preferences do not depend on each other, so they are read at the same time.
  const [{ voiceId, language }, speed] = await Promise.all([preferenceStore.composition(), preferenceStore.playbackRate()]);
  const chosen = voiceId !== undefined ? getAgentById(voiceId) : undefined;
  // The stored choice counts only as a whole: voice and language must both be there and the voice
  // must speak that language. Otherwise the default voice is used with its own default language,
  // so that the pair in an entry always fits together.
  const keepsChoice = chosen !== undefined && language !== undefined && hasVoiceFor(chosen, language);
  const agent = keepsChoice ? chosen : findDefaultAgent();
  return {
    id: document.id,
    title: document.title,
    characters: document.characters,
    chapters: document.chapters.length,
    voiceId: agent.id,
    language: keepsChoice ? language : getDefaultLanguage(agent),
    speed,
    place: START,
    addedAt: Date.now(),
  };
}

/** The library: documents imported, their list, and the reader of the one opened. */
export default function LibraryScreen({ onClose }: LibraryScreenProps) {
  const styles = useStyles();
  const library = useLibrary();
  // The id is kept, not the entry, so that the reader receives the updated entry after each
  // change.
  const [openId, setOpenId] = useState<string | null>(null);
  // Undefined while the entries are loading, when nothing is open, or when the entry has gone; in
  // each case the list view is shown.
  const opened = library.entries?.find((entry) => entry.id === openId);

  const remove = async (entry: LibraryEntry) => {
    try {
      // If the server refuses, the next line is not reached: the entry stays in the list and the
      // deletion can be tried again.
      await documentService.deleteDocument(entry.id);
      await library.remove(entry.id);
    } catch (error) {
      showAlert('Delete Failed', `“${entry.title}” could not be deleted: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // The reader takes its starting place from the entry only when it mounts. Its key is the
  // document's id, so another document gets a fresh reader instead of the previous one's state. A
  // failure while an entry is built or added is shown by the import panel, which awaits
  // onImported.
  return (
    <SafeAreaView style={styles.screen}>
      {opened ? (
        <ReaderScreen key={opened.id} entry={opened} onChange={(changes) => void library.update(opened.id, changes)} onClose={() => setOpenId(null)} />
      ) : (
        <>
          <View style={styles.topBar}>
            <IconButton icon="arrow-back" label="Back to home" onPress={onClose} size={26} />
            <Text style={styles.title} accessibilityRole="header">
              Library
            </Text>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            <ImportPanel onImported={async (document) => library.add(await entryFor(document))} />
            {library.entries && <DocumentList entries={library.entries} onOpen={(entry) => setOpenId(entry.id)} onDelete={(entry) => void remove(entry)} />}
          </ScrollView>
        </>
      )}
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center', backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.surface },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
}));
