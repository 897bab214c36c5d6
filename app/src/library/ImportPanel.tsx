/*
 * Takes in a document by one of three ways and hands its summary to the owner. Each way supplies
 * run with the work that yields a summary and a function that clears its own fields; run does the
 * rest: the busy mark, the call to onImported, the clearing and the error text. One busy value
 * serves all three buttons, so only one import can be started at a time.
 */
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { Button } from '../home/Button';
import { documentPicker } from '../platform/documentPicker';
import { documentService, IMPORTABLE_TYPES, type DocumentSummary } from '../server/documentService';
import { themedStyles, useTheme } from '../theme/theme';
import { ErrorText } from './ErrorText';

/**
 * The promise is awaited: the typed fields are cleared only after it resolves, and a rejection is
 * shown as a failed import.
 */
export interface ImportPanelProps {
  onImported: (document: DocumentSummary) => Promise<void>;
}

type Way = 'file' | 'link' | 'text';

/** Import from a file, a link or pasted text. A refusal shows the server's words; what was typed stays. */
export function ImportPanel({ onImported }: ImportPanelProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [link, setLink] = useState('');
  const [text, setText] = useState('');
  const [title, setTitle] = useState('');
  // Names the way in progress, or null when idle. The matching button shows its loading state
  // while all three are disabled.
  const [busy, setBusy] = useState<Way | null>(null);
  const [error, setError] = useState('');

  // A null from work means that nothing was chosen: onImported and clear are skipped and no error
  // appears. The earlier error is removed as soon as a new attempt begins.
  const run = async (way: Way, work: () => Promise<DocumentSummary | null>, clear: () => void) => {
    setBusy(way);
    setError('');
    try {
      const document = await work();
      if (document) {
        await onImported(document);
        // Clearing comes last, so a failure in the import or in onImported leaves what was typed
        // in place for another try.
        clear();
      }
    } catch (failure) {
      setError(`Import failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    } finally {
      // Runs after success, failure and a dismissed picker alike; without it the buttons would
      // stay disabled.
      setBusy(null);
    }
  };

  const importFile = () =>
    run(
      'file',
      async () => {
        // The picker is offered only the types the service lists as importable.
        const file = await documentPicker.pick(IMPORTABLE_TYPES);
        return file ? documentService.importFile(file) : null;
      },
      () => {},
    );
  // The link is sent without surrounding spaces, while a pasted text and its title go out exactly
  // as typed. Success empties only the link field, so a text being prepared below stays.
  const importLink = () => run('link', () => documentService.importUrl(link.trim()), () => setLink(''));
  const importText = () =>
    run('text', () => documentService.importText(text, title), () => {
      setText('');
      setTitle('');
    });

  return (
    <View style={styles.panel}>
      <Button title="Import a file" variant="outline" onPress={() => void importFile()} loading={busy === 'file'} disabled={busy !== null} />
      <View style={styles.row}>
        <TextInput
          style={[styles.input, styles.grow]}
          value={link}
          onChangeText={setLink}
          placeholder="https://… a web page or a document"
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          inputMode="url"
          accessibilityLabel="Link to import"
        />
        <Button title="Import link" variant="outline" onPress={() => void importLink()} loading={busy === 'link'} disabled={busy !== null || !link.trim()} />
      </View>
      <TextInput
        style={styles.input}
        value={title}
        onChangeText={setTitle}
        placeholder="Title (optional)"
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Title of the pasted text"
      />
      <TextInput
        style={[styles.input, styles.text]}
        value={text}
        onChangeText={setText}
        placeholder="Or paste a text: a line such as “Chapter 2” begins a chapter"
        placeholderTextColor={colors.textMuted}
        multiline
        accessibilityLabel="Text to import"
      />
      <Button title="Import text" variant="outline" onPress={() => void importText()} loading={busy === 'text'} disabled={busy !== null || !text.trim()} />
      <ErrorText message={error} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  panel: { gap: 10, padding: 16 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  grow: { flex: 1 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  text: { minHeight: 96, textAlignVertical: 'top' },
}));
