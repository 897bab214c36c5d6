/*
 * Shows a dialog that lists one language's pronunciations and lets the user add or remove entries.
 * Opening it reads the list from the store; adding and removing both build a new list and pass it
 * through one save step, which writes first and updates the screen only on success. Refused
 * entries and failed writes share a single message slot, and what was typed stays in the fields
 * until an add has been stored.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { themedStyles, useTheme } from '../theme/theme';
import { CloseButton } from '../ui/CloseButton';
import { preferenceStore, type PreferenceStore } from './preferenceStore';
import { entryProblem, type PronunciationEntry, type PronunciationKind } from './pronunciationList';

export interface PronunciationSettingsProps {
  visible: boolean;
  onClose: () => void;
  /** The request locale whose list is shown ("en-GB"): one list per language. */
  locale: string;
  /** The language's name, for the title. */
  languageName: string;
  /**
   * Just the two methods used here, so a test can pass its own store; without one, the app's
   * shared store serves.
   */
  store?: Pick<PreferenceStore, 'pronunciations' | 'setPronunciations'>;
}

/**
 * Drives the radio buttons, in this order; `kind` is the value stored with an entry, `title` what
 * is shown and read out.
 */
const KINDS: readonly { kind: PronunciationKind; title: string }[] = [
  { kind: 'respelling', title: 'Respelling' },
  { kind: 'ipa', title: 'IPA' },
];

/** The user's words and how to say them, for one language: kept on the device, sent with each request. */
export function PronunciationSettings({ visible, onClose, locale, languageName, store = preferenceStore }: PronunciationSettingsProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [list, setList] = useState<PronunciationEntry[]>([]);
  const [word, setWord] = useState('');
  const [saying, setSaying] = useState('');
  // Not reset after an add, so several IPA words can be entered in a row.
  const [kind, setKind] = useState<PronunciationKind>('respelling');
  const [problem, setProblem] = useState<string | undefined>();

  // Reads the list again on each opening and whenever the locale or store changes; a hidden dialog
  // reads nothing.
  useEffect(() => {
    if (!visible) return undefined;
    let current = true;
    void store.pronunciations(locale).then((stored) => {
      if (current) setList(stored);
    });
    // Closing the dialog or switching locale while a read is pending drops its result, so a late
    // answer for one language can't replace the list of another.
    return () => {
      current = false;
    };
  }, [visible, locale, store]);

  // Resolves to whether the write succeeded instead of throwing, so a caller can decide what to
  // clear. `next` must be a new array: it becomes the state, and React skips the redraw when
  // handed the same one.
  const save = async (next: PronunciationEntry[]) => {
    try {
      await store.setPronunciations(locale, next);
      // Comes after the awaited write: if that fails, the screen still shows the last list known
      // to be stored. Success also clears an earlier message.
      setList(next);
      setProblem(undefined);
      return true;
    } catch {
      setProblem('The list could not be saved. Please try again.');
      return false;
    }
  };

  const handleAdd = async () => {
    const entry = { word: word.trim(), kind, saying: saying.trim() };
    // Checked after trimming and against the current list, so " Nguyen " is refused when "Nguyen"
    // is there. Rows below are keyed by word, which relies on no word appearing twice.
    const why = entryProblem(entry, list);
    if (why) {
      setProblem(why);
      return;
    }
    // The fields are emptied only once the entry is stored; after a failed write the user can
    // press the button again without retyping.
    if (await save([...list, entry])) {
      setWord('');
      setSaying('');
    }
  };

  // Matches by object identity, so it needs the very entry taken from `list`, as the rows pass it;
  // an equal copy would remove nothing. A failed write leaves the row in place and shows the
  // message.
  const handleRemove = (removed: PronunciationEntry) => void save(list.filter((entry) => entry !== removed));

  // The slashes around IPA are added for display only: a saying kept as ˈzɔɹblæks is shown as
  // /ˈzɔɹblæks/.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label="Pronunciations">
      <View style={styles.screen}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">{`Pronunciations: ${languageName}`}</Text>
          <CloseButton glyph="close" label="Close pronunciations" size={24} onPress={onClose} />
        </View>
        <Text style={styles.hint}>
          Words here are said your way by every voice. A respelling works with every voice; IPA only with neural voices (others read the word as written).
        </Text>
        <TextInput
          style={styles.input}
          value={word}
          onChangeText={setWord}
          placeholder="Word"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Word"
          autoCapitalize="none"
        />
        <View style={styles.kinds} accessibilityRole="radiogroup">
          {KINDS.map((option) => (
            <Pressable
              key={option.kind}
              accessibilityRole="radio"
              accessibilityState={{ checked: kind === option.kind }}
              accessibilityLabel={option.title}
              onPress={() => setKind(option.kind)}
              style={[styles.kind, kind === option.kind && styles.kindChosen]}
            >
              <Text style={styles.kindText}>{option.title}</Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          style={styles.input}
          value={saying}
          onChangeText={setSaying}
          placeholder={kind === 'ipa' ? 'IPA, e.g. ˈzɔɹblæks' : 'Say it as, e.g. zor blacks'}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="How to say it"
          autoCapitalize="none"
        />
        {problem && (
          <Text style={styles.problem} accessibilityRole="alert">
            {problem}
          </Text>
        )}
        <Pressable accessibilityRole="button" accessibilityLabel="Add word" onPress={() => void handleAdd()} style={styles.add}>
          <Text style={styles.addText}>Add word</Text>
        </Pressable>
        <ScrollView>
          {list.length === 0 && <Text style={styles.hint}>No words yet.</Text>}
          {list.map((item) => (
            <View key={item.word} style={styles.row}>
              <Text style={styles.rowText}>{`${item.word} → ${item.kind === 'ipa' ? `/${item.saying}/` : item.saying}`}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${item.word}`} onPress={() => handleRemove(item)}>
                <Text style={styles.remove}>Remove</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Colours come from the theme, so none are fixed here. `kindChosen` is laid over `kind` and
 * overrides its border colour, and `rowText` may shrink so that a long entry wraps instead of
 * pushing Remove off the row.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, padding: 16, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
  hint: { fontSize: 14, color: colors.textMuted, marginBottom: 12 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 10, fontSize: 16, color: colors.text, marginBottom: 8 },
  kinds: { flexDirection: 'row', marginBottom: 8 },
  kind: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 16, borderWidth: 1, borderColor: colors.border, marginRight: 8 },
  kindChosen: { backgroundColor: colors.surface, borderColor: colors.text },
  kindText: { color: colors.text },
  problem: { color: colors.overLimit, marginBottom: 8 },
  add: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 16, borderRadius: 8, backgroundColor: colors.surface, marginBottom: 12 },
  addText: { color: colors.text, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.border },
  rowText: { color: colors.text, fontSize: 16, flexShrink: 1 },
  remove: { color: colors.overLimit },
}));
