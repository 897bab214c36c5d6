/*
 * Loads one stored document, shows a chapter of it and has it read aloud from any sentence. Every
 * start goes through listenFrom, which either moves the current DocumentListening or stops it and
 * runs a new one. The listening reports back in two ways: its version triggers a render in which
 * its phase, error and current sentence are read, and keepPlace records the place here and with
 * the owner. Voice and speed live in the entry, so a change goes to the owner first and then
 * restarts a listening under way.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { splitSentences } from 'orato-text';

import { agents, getAgentById, getDefaultLanguage, getVoiceName, hasVoiceFor } from '../data/agents';
import { getRequestLocale } from '../data/languages';
import { NOTHING_SPOKEN } from '../data/voiceDetails';
import { AgentSelector } from '../home/AgentSelector';
import { Button } from '../home/Button';
import { FollowedText } from '../player/FollowedText';
import { SpeedPicker } from '../player/SpeedPicker';
import { documentService, type StoredDocument } from '../server/documentService';
import type { SentenceTiming } from '../server/sentenceTiming';
import { themedStyles } from '../theme/theme';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { PressableOpacity } from '../ui/PressableOpacity';
import { AudiobookPanel } from './AudiobookPanel';
import { DocumentListening } from './documentListening';
import type { LibraryEntry, Place } from './libraryStore';

/**
 * The settings a listening is started with; changing one of them means that new audio is needed.
 */
type Voice = Pick<LibraryEntry, 'voiceId' | 'language' | 'speed'>;

export interface ReaderScreenProps {
  entry: LibraryEntry;
  onChange: (changes: Partial<Voice> & { place?: Place }) => void;
  onClose: () => void;
}

/**
 * Used while there is no listening. They are defined once outside the component because
 * useSyncExternalStore subscribes again whenever it is given a different subscribe function, and
 * its snapshot must stay equal while nothing changes.
 */
const nothing = () => () => {};
const noVersion = () => 0;

/** A chapter's sentences as the server cuts them, so that any of them can be marked and tapped before it is heard. */
const sentencesOf = (text: string): SentenceTiming[] =>
  splitSentences(text).map(({ start, end }) => ({ textStart: start, textEnd: end, startMs: 0, endMs: 0 }));

/** A document read aloud: its chapters, the text followed as it is spoken, the place kept as it goes. */
export function ReaderScreen({ entry, onChange, onClose }: ReaderScreenProps) {
  const styles = useStyles();
  const [document, setDocument] = useState<StoredDocument | null>(null);
  const [loadError, setLoadError] = useState('');
  // The entry's place is only the starting value; from then on keepPlace moves it.
  const [place, setPlace] = useState(entry.place);
  // Kept apart from the place because the page turns as soon as a chapter is asked for, before any
  // of its sentences is reported.
  const [shownChapter, setShownChapter] = useState(entry.place.chapter);
  const [chaptersOpen, setChaptersOpen] = useState(false);
  const [voicesOpen, setVoicesOpen] = useState(false);
  // The language whose voices the voice sheet lists; the document's own until one is picked there.
  const [sheetLanguage, setSheetLanguage] = useState(entry.language);
  const [listening, setListening] = useState<DocumentListening | null>(null);
  // The returned version is not used: a change of it only causes a render, and the listening's
  // fields are then read directly. Both functions are passed detached from their object, so they
  // must work without being called on it.
  useSyncExternalStore(listening?.subscribe ?? nothing, listening?.getVersion ?? noVersion);

  // Raising this number is what makes the effect below load the document again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    documentService.document(entry.id).then(
      (loaded) => live && setDocument(loaded),
      (error: Error) => live && setLoadError(error.message),
    );
    // An answer that comes after the screen has closed, or after a newer attempt has begun, is
    // ignored.
    return () => {
      live = false;
    };
  }, [entry.id, attempt]);
  const retry = () => {
    setLoadError('');
    setAttempt((count) => count + 1);
  };
  // Stops the sound when the screen closes and when another listening takes over. In the second
  // case listenFrom has already stopped the old one, so stop must tolerate a second call.
  useEffect(() => () => listening?.stop(), [listening]);

  // Passed to each listening as its callback. Setting the shown chapter as well turns the page
  // when the listening passes into the next chapter.
  const keepPlace = (next: Place) => {
    setPlace(next);
    setShownChapter(next.chapter);
    onChange({ place: next });
  };

  const agent = getAgentById(entry.voiceId);
  // A new voice or speed starts a new listening; the same one goes to a sentence already received.
  const listenFrom = (chapter: number, sentence: number, changed?: Partial<Voice>) => {
    if (!document) return;
    // seekTo returning true means the listening could go to that sentence itself and no request is
    // needed. With a changed voice or speed this is skipped, because the audio received so far was
    // made with the old settings.
    if (!changed && listening?.seekTo(chapter, sentence)) return;
    // The old listening is silenced before the new one runs, so that two are not heard together.
    listening?.stop();
    setShownChapter(chapter);
    // The changes override the entry, which still holds the old values in this render although the
    // owner has just been told. With 1.25 in the entry and a change to 1.5, the request carries
    // 1.5.
    const { voiceId, language, speed } = { ...entry, ...changed };
    const voice = getAgentById(voiceId);
    const request = { voiceName: getVoiceName(voice, language), language: getRequestLocale(language), chapter, sentence, speed };
    const next = new DocumentListening(document, request, {
      title: document.title,
      artist: voice.name,
      // A listening outlives the render that made it. Going through the ref lets these buttons
      // start from the present chapter, not from the one at the time of creation.
      onPreviousTrack: () => controls.current.previous(),
      onNextTrack: () => controls.current.next(),
    }, keepPlace);
    setListening(next);
    // Not awaited: how it goes is seen from the phase and error that later renders read.
    void next.run();
  };

  // Until the document has loaded, the count kept in the entry stands in.
  const chapterCount = document?.chapters.length ?? entry.chapters;
  const current = listening?.current;
  // What the listening is at now comes before the kept place, so the chapter buttons count from
  // what is heard.
  const atChapter = current?.chapter ?? place.chapter;
  // In the first chapter this gives chapter 0 again. The button on screen is disabled there, but
  // the system's button can still call it and then goes back to the beginning.
  const previous = () => listenFrom(Math.max(0, atChapter - 1), 0);
  const next = () => {
    // Chapters count from 0: with 4 of them and the last one current, 3 + 1 < 4 is false and
    // nothing happens.
    if (atChapter + 1 < chapterCount) listenFrom(atChapter + 1, 0);
  };
  // The system's buttons reach the handlers of the latest render.
  const controls = useRef({ previous, next });
  // It has no dependency list on purpose of currency: it must run after every render to store the
  // handlers that know the present chapter.
  useEffect(() => {
    controls.current = { previous, next };
  });

  const playing = listening?.playing === true;
  // In these cases there is nothing to resume, so Play has to go through listenFrom with the kept
  // place.
  const finished = !listening || listening.phase === 'ended' || listening.phase === 'failed';
  const togglePlay = () => {
    if (playing) listening.pause();
    else if (finished) listenFrom(place.chapter, place.sentence);
    else listening.resume();
  };
  const changeVoice = (changed: Partial<Voice>) => {
    onChange(changed);
    // A paused listening also counts as under way and is replaced from the kept place. With none,
    // or a finished one, the change is only kept and takes effect at the next new start.
    if (listening && !finished) listenFrom(place.chapter, place.sentence, changed);
  };

  // This return stands after all the hooks, which must run on every render; below it the document
  // is known to be loaded.
  if (!document) {
    return (
      <View style={styles.screen}>
        <TopBar title={entry.title} onClose={onClose} />
        <Text style={loadError ? styles.error : styles.note} accessibilityRole={loadError ? 'alert' : undefined}>
          {loadError ? `The document could not be opened: ${loadError}` : 'Opening…'}
        </Text>
        {loadError !== '' && <Button title="Try again" variant="outline" onPress={retry} />}
      </View>
    );
  }

  // A kept chapter number that the document does not have falls back to the first chapter.
  const chapter = document.chapters[shownChapter] ?? document.chapters[0];
  const spoken = current ?? place;
  // -1 matches no sentence. With the place at chapter 2, sentence 1, a page showing chapter 0 gets
  // -1 and chapter 2 gets 1.
  const spokenHere = spoken.chapter === chapter.index ? spoken.sentence : -1;
  // An error takes precedence over the phase. Phases not named here give an empty text, and the
  // status line is then left out.
  const status = listening?.error
    ? `Listening stopped: ${listening.error}`
    : listening?.phase === 'connecting'
      ? 'Connecting…'
      : listening?.phase === 'ended'
        ? 'The end of the document'
        : '';

  // The timeline given to FollowedText carries real text ranges but zero times. The sentence to
  // mark is therefore passed by its index in spokenSentence, with the position fixed at 0.
  return (
    <View style={styles.screen}>
      <TopBar title={document.title} onClose={onClose} />
      <PressableOpacity
        accessibilityRole="button"
        accessibilityState={{ expanded: chaptersOpen }}
        onPress={() => setChaptersOpen((open) => !open)}
        style={styles.chapterRow}
      >
        <Text style={styles.chapterTitle} testID="reader-chapter">{`Chapter ${chapter.index + 1} of ${chapterCount}: ${chapter.title}`}</Text>
      </PressableOpacity>
      {chaptersOpen && (
        <ScrollView style={styles.chapterList}>
          {document.chapters.map((item) => (
            <ListRow
              key={item.index}
              accessibilityLabel={`Chapter ${item.index + 1}: ${item.title}`}
              selected={item.index === chapter.index}
              onPress={() => {
                setChaptersOpen(false);
                // Picking a chapter also starts listening at its first sentence, even when it is
                // the chapter already shown.
                listenFrom(item.index, 0);
              }}
              style={styles.chapterItem}
            >
              <Text style={styles.chapterItemText}>{`${item.index + 1}. ${item.title}`}</Text>
            </ListRow>
          ))}
        </ScrollView>
      )}
      <FollowedText
        text={chapter.text}
        timeline={sentencesOf(chapter.text)}
        positionMs={0}
        streaming={false}
        spokenSentence={spokenHere}
        onPressSentence={(sentence) => listenFrom(chapter.index, sentence)}
        style={styles.text}
      />
      {status !== '' && (
        <Text style={listening?.error ? styles.error : styles.note} accessibilityRole={listening?.error ? 'alert' : undefined}>
          {status}
        </Text>
      )}
      <View style={styles.controls}>
        <IconButton icon="skip-previous" label="Previous chapter" onPress={previous} disabled={atChapter === 0} />
        <IconButton icon={playing ? 'pause' : 'play-arrow'} label={playing ? 'Pause' : 'Play'} onPress={togglePlay} size={44} />
        <IconButton icon="skip-next" label="Next chapter" onPress={next} disabled={atChapter + 1 >= chapterCount} />
      </View>
      <SpeedPicker rate={entry.speed} onChange={(speed) => changeVoice({ speed })} />
      <PressableOpacity accessibilityRole="button" accessibilityLabel={`Change voice, ${agent.name}, ${entry.language}`} onPress={() => setVoicesOpen(true)} style={styles.voice}>
        <Text style={styles.voiceText}>{`Voice: ${agent.name}, ${entry.language}`}</Text>
      </PressableOpacity>
      <AgentSelector
        visible={voicesOpen}
        agents={agents}
        selectedAgent={agent}
        selectedLanguage={sheetLanguage}
        onSelectAgent={(chosen) => changeVoice({ voiceId: chosen.id, language: hasVoiceFor(chosen, sheetLanguage) ? sheetLanguage : getDefaultLanguage(chosen) })}
        onSelectLanguage={setSheetLanguage}
        onClose={() => {
          setVoicesOpen(false);
          // The sheet's language returns to the entry's on closing, so looking through another
          // language without choosing a voice changes nothing.
          setSheetLanguage(entry.language);
        }}
        spokenVoices={NOTHING_SPOKEN}
      />
      <AudiobookPanel documentId={document.id} voiceName={getVoiceName(agent, entry.language)} language={getRequestLocale(entry.language)} speed={entry.speed} />
    </View>
  );
}

/**
 * Shared by the loading view and the reader, so the way back to the library is there even when the
 * document cannot be opened.
 */
function TopBar({ title, onClose }: { title: string; onClose: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.topBar}>
      <IconButton icon="arrow-back" label="Back to the library" onPress={onClose} size={26} />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.surface },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.text },
  chapterRow: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.border },
  chapterTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  chapterList: { maxHeight: 240 },
  chapterItem: { paddingHorizontal: 24, paddingVertical: 10 },
  chapterItemText: { color: colors.text },
  text: { flex: 1, maxHeight: undefined, paddingHorizontal: 16 },
  controls: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 32, paddingVertical: 8 },
  voice: { alignSelf: 'center', paddingVertical: 8 },
  voiceText: { color: colors.textSecondary, fontSize: 14 },
  note: { paddingHorizontal: 16, color: colors.textSecondary },
  error: { paddingHorizontal: 16, color: colors.danger },
}));
