/*
 * Shows a sliding dialog in which the user writes why a generated clip is inappropriate, and sends
 * that reason with the clip's text, agent id and language. The reason and the sending flag are
 * state of the component, while the parent owns `visible` and must react to onClose. Submitting
 * trims and checks the reason, marks the dialog as sending, awaits the report service and then
 * reports the outcome in an alert. A failure leaves the dialog open for another try; a success
 * clears and closes it once the alert's button is pressed.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { GenerationResult } from '../generation/generationResult';
import { showAlert } from '../platform/alerts';
import { inactiveModalProps } from '../platform/inactiveModal';
import { reportService } from '../server/reportService';
import { themedStyles, useTheme } from '../theme/theme';
import { PressableOpacity } from '../ui/PressableOpacity';

export interface ReportModalProps {
  /**
   * Hide the dialog by setting this to false, not by unmounting it: unmounting would lose a
   * half-written reason.
   */
  visible: boolean;
  /**
   * Called by Cancel, the side margins, the system's close request and the "OK" after a success;
   * the dialog does not hide itself.
   */
  onClose: () => void;
  /**
   * Only the fields that go into the report, so a caller need not have a whole generation result.
   */
  generationResult: Pick<GenerationResult, 'text' | 'agentId' | 'language'>;
}

/**
 * Enforced by the text box on the raw input, so blanks that are later trimmed count towards it.
 */
const MAX_REASON_LENGTH = 1000;

export function ReportModal({ visible, onClose, generationResult }: ReportModalProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [reason, setReason] = useState('');
  // True from the moment a checked reason is handed to the service until that call ends; it
  // disables both buttons, which stops a second press from sending the report twice.
  const [isSending, setIsSending] = useState(false);
  const reasonInput = useRef<TextInput>(null);
  // On the web the modal only takes focus once it has slid in, and hands it to its first control;
  // focusing after each showing, in the same commit as that hand-over, keeps it on the text box.
  const [timesShown, setTimesShown] = useState(0);
  // A counter, not a flag, because the effect must run again at each showing: 0 to 1 the first
  // time, 1 to 2 the next. At 0 nothing has been shown yet, so the mount itself does not take the
  // focus.
  useEffect(() => {
    if (timesShown > 0) reasonInput.current?.focus();
  }, [timesShown]);

  // Failures are caught inside, so the button can start this without awaiting it. The reason and
  // the clip's fields are those of the render in which the button was pressed; later typing does
  // not alter the report on its way.
  const handleSubmit = async () => {
    const reportReason = reason.trim();
    // Must come before the sending flag is set, since this return would otherwise leave the
    // buttons disabled.
    if (reportReason === '') {
      showAlert('Error', 'Please provide a reason for reporting this content.');
      return;
    }
    setIsSending(true);
    try {
      await reportService.reportContent({
        text: generationResult.text,
        voiceName: generationResult.agentId,
        language: generationResult.language,
        reportReason,
      });
    } catch {
      // The service has logged the cause; the user only needs to know it did not go through.
      setIsSending(false);
      // The reason is left as typed, so the user can press Submit again without rewriting it.
      showAlert('Error', 'Failed to submit report. Please try again later.');
      return;
    }
    // Reset before the alert and not in its button, so the dialog is usable again however the
    // alert goes away.
    setIsSending(false);
    showAlert('Thank You', 'Your report has been submitted successfully. We will review it shortly.', [
      {
        text: 'OK',
        // Clearing waits for this press; a success alone keeps the text in the box.
        onPress: () => {
          setReason('');
          onClose();
        },
      },
    ]);
  };

  // onShow comes after the spread props, so the counter is kept whatever the spread holds. The
  // margins and onRequestClose stay live while sending: closing that way does not cancel the
  // request, and its alert still appears. The submit button has a fixed accessibility label
  // because the spinner leaves it without text.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Report Content"
      {...inactiveModalProps(!visible)}
      onShow={() => setTimesShown((count) => count + 1)}
    >
      <View style={styles.overlay}>
        <Pressable style={styles.sideMargin} onPress={onClose} testID="report-margin-left" />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.container}>
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              Report Content
            </Text>
            <Text style={styles.description}>Please describe why you think this content is inappropriate:</Text>
            <TextInput
              ref={reasonInput}
              style={styles.input}
              value={reason}
              onChangeText={setReason}
              placeholder="Enter your reason here..."
              placeholderTextColor={colors.textMuted}
              accessibilityLabel="Reason for reporting"
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              maxLength={MAX_REASON_LENGTH}
              autoFocus
            />
            <View style={styles.buttons}>
              <PressableOpacity style={[styles.button, styles.cancelButton]} onPress={onClose} disabled={isSending}>
                <Text style={styles.cancelText}>Cancel</Text>
              </PressableOpacity>
              <PressableOpacity
                style={[styles.button, styles.submitButton, isSending && styles.sending]}
                onPress={() => void handleSubmit()}
                disabled={isSending}
                accessibilityLabel="Submit Report"
                accessibilityState={{ busy: isSending }}
              >
                {isSending ? <ActivityIndicator color={colors.onPrimary} /> : <Text style={styles.submitText}>Submit Report</Text>}
              </PressableOpacity>
            </View>
          </View>
        </KeyboardAvoidingView>
        <Pressable style={styles.sideMargin} onPress={onClose} testID="report-margin-right" />
      </View>
    </Modal>
  );
}

/**
 * The two margins take 20 each and the card fills the rest up to 400: a screen 360 wide gives a
 * card of 320. Less the padding of 20 a side and the gap of 12, the two buttons share 268, so 134
 * each.
 */
const useStyles = themedStyles((colors) => ({
  overlay: { flex: 1, flexDirection: 'row', backgroundColor: colors.backdrop },
  sideMargin: { width: 20 },
  container: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: { width: '100%', maxWidth: 400, backgroundColor: colors.surface, borderRadius: 16, padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  description: { fontSize: 15, color: colors.textSecondary, marginBottom: 12 },
  input: {
    height: 100,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
    color: colors.text,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { backgroundColor: colors.neutralButton },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.icon },
  submitButton: { backgroundColor: colors.danger },
  sending: { opacity: 0.8 },
  submitText: { fontSize: 16, fontWeight: '600', color: colors.onPrimary },
}));
