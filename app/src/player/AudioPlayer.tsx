/*
 * Draws the player sheet for one clip, which is either finished or still being generated. Every
 * value the sheet shows comes from the finished result when there is one and from the live
 * generation otherwise, so the same sheet carries on when the clip arrives. useSoundPlayback owns
 * the sound and its position; the text, slider, time row and buttons read from it and send taps,
 * drags and keys back to it. Closing stops the sound first and then tells the parent. The report
 * dialog shares one flag with the sheet, which also switches off the space key while it is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getAgentById } from '../data/agents';
import { getLanguageFlag } from '../data/languages';
import { ENGINE_LABELS } from '../data/voiceDetails';
import type { GenerationResult } from '../generation/generationResult';
import type { LiveGeneration } from '../generation/liveGeneration';
import { inactiveModalProps } from '../platform/inactiveModal';
import { sliderKeyProps, useSpaceToToggle } from '../platform/keyboard';
import { themedStyles, useTheme } from '../theme/theme';
import { FollowedText } from './FollowedText';
import { formatDuration } from './formatDuration';
import { GenerationProgress } from './GenerationProgress';
import { SHEET_MAX_WIDTH } from '../ui/BottomSheet';
import { CloseButton } from '../ui/CloseButton';
import { IconButton } from '../ui/IconButton';
import { PressableOpacity } from '../ui/PressableOpacity';
import { ReportModal } from './ReportModal';
import { handleSave, handleShare } from './saveAndShare';
import { SpeedPicker } from './SpeedPicker';
import { firstLineOf } from './textPreview';
import { useSoundPlayback } from './useSoundPlayback';

/**
 * At least one of generationResult and live must be set, because the component reads its text,
 * agent and language from one or the other on every render. Both may be set at once; the finished
 * clip then wins.
 */
export interface AudioPlayerProps {
  /** The finished clip; null while `live` is still being made. */
  generationResult: GenerationResult | null;
  /** The generation being made, played as its sentences arrive until its clip is there. */
  live?: LiveGeneration | null;
  /**
   * Called after the sound has been stopped, whichever way the sheet is closed: the close button,
   * a tap on the backdrop or the system's own close request.
   */
  onClose: () => void;
  /** Told the audio's real length once the player knows it. */
  onDurationKnown?: (seconds: number) => void;
}

/**
 * Share of the window height given to the sheet, bottom inset included: a window 800 high gives a
 * sheet of 480. Content that needs more scrolls inside the body while the header stays put.
 */
const SHEET_HEIGHT_SHARE = 0.6;

/**
 * Stands in for live.subscribe when nothing is being generated. It must return an unsubscribe
 * function, and it lives outside the component so its identity stays the same; a new function on
 * each render would make React subscribe again each time.
 */
const unchanging = () => () => {};
/**
 * The matching snapshot: a constant, so React sees no change and asks for no redraw.
 */
const noVersion = () => 0;

export function AudioPlayer({ generationResult, live = null, onClose, onDurationKnown }: AudioPlayerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [isReportVisible, setIsReportVisible] = useState(false);
  // Each sentence that arrives redraws the sheet.
  useSyncExternalStore(live?.subscribe ?? unchanging, live?.getVersion ?? noVersion);
  // The finished result and the live request are read through the same fields here (agentId, text,
  // language), so the code below need not care which one it has. With neither, this line throws.
  const clip = generationResult ?? live!.request;
  const agent = getAgentById(clip.agentId);
  // While only live exists the URL is null and the length is the expected one, an estimate. Both
  // switch to the result's values on the render where it arrives. The title and artist are the
  // first line of the text and the agent's name.
  const playback = useSoundPlayback(
    { audioUrl: generationResult?.audioUrl ?? null, live },
    generationResult?.duration ?? live!.expectedSeconds,
    { title: firstLineOf(clip.text), artist: agent.name },
  );
  // position and maximum are in seconds; FollowedText wants milliseconds, hence the factor of 1000
  // further down.
  const { isPlaying, position, maximum, isLoading } = playback;
  const { language } = clip;
  // Only a clip made now says its engine: the server may speak a kept one otherwise today.
  const spoken = live?.request.spoken;
  // Empty parts are dropped before joining, so no stray comma appears: accent "A" with label "B"
  // gives " (A, B)", and a missing accent gives " (B)". Without spoken the line ends at the
  // language.
  const engineLine = spoken ? ` (${[spoken.accent, ENGINE_LABELS[spoken.engine]].filter(Boolean).join(', ')})` : '';
  const timeline = generationResult?.timeline ?? live?.timeline ?? [];
  // Save and Share copy the finished file only.
  const fileMissing = isLoading || !generationResult;
  // Off while the report dialog is open, so a space pressed there does not start or pause the clip
  // behind it.
  useSpaceToToggle(() => void playback.togglePlayback(), !isLoading && !isReportVisible);

  // Undefined while the clip is still being made, which keeps the estimated length from being
  // reported as the real one.
  const knownDuration = generationResult?.duration;
  // Reports only a difference. With a stored duration of 12 and a player length of 12.4 the parent
  // is told 12.4; once it passes 12.4 back as the duration, the two match and the calls end, even
  // if the callback is a new function on each render.
  useEffect(() => {
    if (knownDuration !== undefined && maximum !== knownDuration) onDurationKnown?.(maximum);
  }, [maximum, knownDuration, onDurationKnown]);

  // Waits for the sound to stop before onClose, since the parent may unmount the sheet in
  // response. It does not call live.cancel() itself; that is wired to the progress row's stop
  // button.
  const handleClose = async () => {
    await playback.stopSound();
    onClose();
  };

  // The backdrop takes the height the sheet leaves free, so a tap above the sheet closes it.
  // readyShare guards against a zero length: 6 seconds ready of 24 gives 0.25, while a maximum of
  // 0 gives 0 instead of NaN. Save and Share are disabled without a result, and their handlers
  // check for it again before using it.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={handleClose} aria-label="Player" {...inactiveModalProps(isReportVisible)}>
      <View style={styles.overlay}>
        <Pressable style={styles.backdrop} onPress={handleClose} accessible={false} testID="player-backdrop" />
        <View style={[styles.sheet, { height: height * SHEET_HEIGHT_SHARE, paddingBottom: 16 + insets.bottom }]} testID="player-sheet">
          <View style={styles.header}>
            <View style={styles.voiceInfo}>
              <Text style={styles.voiceName} numberOfLines={1}>{`Voice: ${agent.name}`}</Text>
              <Text style={styles.languageLine}>{`${getLanguageFlag(language)} ${language}${engineLine}`}</Text>
            </View>
            <CloseButton glyph="close" label="Close player" size={26} onPress={handleClose} />
          </View>

          {/* Scrolls when a short window (a phone on its side) cannot show the sheet whole. */}
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} showsVerticalScrollIndicator={false}>
            <FollowedText
              text={clip.text}
              timeline={timeline}
              positionMs={position * 1000}
              streaming={live?.phase === 'streaming'}
              onSeek={(seconds) => void playback.playFrom(seconds)}
            />
            <Slider
              style={styles.slider}
              minimumValue={0}
              maximumValue={maximum}
              value={position}
              disabled={isLoading}
              onSlidingStart={playback.handleSliderSeeking}
              onValueChange={playback.handleSliderValueChange}
              onSlidingComplete={playback.handleSliderComplete}
              minimumTrackTintColor={colors.accent}
              maximumTrackTintColor={colors.grabBar}
              thumbTintColor={colors.accent}
              accessibilityLabel="Position"
              aria-valuemin={0}
              aria-valuemax={Math.round(maximum)}
              aria-valuenow={Math.floor(position)}
              aria-valuetext={`${formatDuration(position)} of ${formatDuration(maximum)}`}
              {...sliderKeyProps(playback.handleSeekKey)}
            />
            <View style={styles.timeRow}>
              <Text style={styles.time}>{formatDuration(position)}</Text>
              <Text style={styles.time}>{formatDuration(maximum)}</Text>
            </View>
            {live && (
              <GenerationProgress
                phase={live.phase}
                sentencesReceived={live.sentencesReceived}
                sentenceCount={live.sentenceCount}
                readyShare={maximum > 0 ? playback.ready / maximum : 0}
                onStop={() => live.cancel()}
              />
            )}

            <View style={styles.controls}>
              <IconButton icon="skip-previous" label="Restart" size={36} onPress={playback.handleRestart} disabled={isLoading} />
              <IconButton
                icon={isPlaying ? 'pause' : 'play-arrow'}
                label={isPlaying ? 'Pause' : 'Play'}
                size={40}
                color={colors.onAccent}
                onPress={playback.togglePlayback}
                disabled={isLoading}
                style={[styles.playButton, isLoading && styles.playButtonDisabled]}
              />
              <IconButton icon="skip-next" label="Next" size={36} disabled />
            </View>

            <SpeedPicker rate={playback.rate} onChange={playback.handleRateChange} />

            <PressableOpacity
              style={styles.reportLink}
              onPress={() => setIsReportVisible(true)}
              accessibilityLabel="Report content"
            >
              <MaterialIcons name="flag" size={18} color={colors.danger} />
              <Text style={styles.reportText}>Report content</Text>
            </PressableOpacity>

            <View style={styles.actions}>
              <ActionButton label="💾 Save" disabled={fileMissing} onPress={() => generationResult && handleSave(generationResult)} />
              <ActionButton label="📤 Share" disabled={fileMissing} onPress={() => generationResult && handleShare(generationResult)} />
            </View>
          </ScrollView>
        </View>
      </View>
      <ReportModal
        visible={isReportVisible}
        onClose={() => setIsReportVisible(false)}
        generationResult={clip}
      />
    </Modal>
  );
}

/**
 * The disabled flag both blocks the press and swaps the colours of button and label, so the two
 * cannot drift apart.
 */
function ActionButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <PressableOpacity
      style={[styles.actionButton, disabled && styles.actionButtonDisabled]}
      onPress={onPress}
      disabled={disabled}
    >
      <Text style={[styles.actionText, disabled && styles.actionTextDisabled]}>{label}</Text>
    </PressableOpacity>
  );
}

/**
 * bodyContent grows to fill the scroll area, which lets the automatic top margin on actions push
 * Save and Share to the bottom. When the content is taller than the area that margin shrinks to
 * nothing, and paddingTop keeps the gap. The play button's radius is half its side, which makes it
 * a circle; change them together.
 */
const useStyles = themedStyles((colors) => ({
  overlay: { flex: 1, backgroundColor: colors.backdrop },
  backdrop: { flex: 1 },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 20,
  },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  voiceInfo: { flex: 1, marginRight: 12 },
  voiceName: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  languageLine: { fontSize: 15, color: colors.textSecondary, marginTop: 4 },
  slider: { width: '100%', height: 40, marginTop: 16 },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 13, color: colors.textSecondary, fontVariant: ['tabular-nums'] },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 32, marginTop: 8 },
  playButton: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.accent },
  playButtonDisabled: { backgroundColor: colors.accentDisabled },
  reportLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 6, marginTop: 16, padding: 4 },
  reportText: { fontSize: 14, color: colors.danger, textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 'auto', paddingTop: 12 },
  actionButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionButtonDisabled: { backgroundColor: colors.disabledSurface },
  actionText: { fontSize: 16, fontWeight: '600', color: colors.accent },
  actionTextDisabled: { color: colors.disabled },
}));
