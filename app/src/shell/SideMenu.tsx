/*
 * Draws a menu panel that slides in from the right edge over a backdrop, inside a transparent
 * modal. The parent owns `visible`; the backdrop, close icon and system back only call `onClose`.
 * Each change of `visible` makes an effect drive one animated offset, 0 when shown and the window
 * width when hidden, with a timer that fixes the hidden position. Entries either call back to the
 * parent or open a mail or web link, and none of them closes the menu itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openUrl } from '../platform/linking';
import { debugLog } from '../platform/log';
import { settings } from '../platform/settings';
import { themedStyles, useTheme } from '../theme/theme';
import { CloseButton } from '../ui/CloseButton';
import { MenuItem } from './MenuItem';

export interface SideMenuProps {
  visible: boolean;
  onClose: () => void;
  supportEmail: string;
  /** Opens the pronunciation list of the language in use. */
  onOpenPronunciations: () => void;
}

/**
 * Shared by the slide and the parking timer, so the timer comes due as the slide-out should be
 * ending.
 */
const SLIDE_MS = 300;
/**
 * Caps the panel's 80 percent share of the window: a 360 wide window gives 288, and from 375
 * upwards the panel stays at 300.
 */
const PANEL_MAX_WIDTH = 300;
const ICON_SIZE = 24;

/**
 * The trailing space survives as %20, so the user types straight after the colon.
 */
const REQUEST_VOICE_BODY =
  'Hello,\n\nI would like to request a new voice for the app.\n\nDescription of the voice I want: ';
const CONTACT_BODY = 'Hello,\n\nI have a question/feedback about the app.\n\n';

// The address goes in as typed; subject and body are URI components (a space is %20, never +).
function mailtoLink(address: string, subject: string, body: string): string {
  // Encoding also keeps an `&` or `?` inside the text from being read as part of the link's own
  // structure.
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

function openMail(address: string, subject: string, body: string) {
  // Without a mail app there is nothing useful to tell the user; the menu stays as it is.
  openUrl(mailtoLink(address, subject, body)).catch(() => {});
}

/**
 * Returns without waiting for the link to open; a rejection ends in the log, so no unhandled
 * rejection is left behind.
 */
function openPage(url: string, failureText: string) {
  openUrl(url).catch((error: unknown) => debugLog.error(failureText, error));
}

/**
 * Starting an animation on a value stops the one already running on it, so a reversal carries on
 * from the panel's current position. It takes the full duration however short the remaining way
 * is.
 */
function slideTo(offset: Animated.Value, toValue: number) {
  Animated.timing(offset, { toValue, duration: SLIDE_MS, useNativeDriver: false }).start();
}

// Memoised: its props are stable, so typing on the home screen does not re-render it.
export const SideMenu = memo(function SideMenu({ visible, onClose, supportEmail, onOpenPronunciations }: SideMenuProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  // The initialiser runs once, so the same animated value lives through all renders; movement
  // changes that value, not React state. Starting at the window width puts the panel just past the
  // right edge.
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').width));
  // Nothing to draw or slide before the first opening: the first screen does not wait for the menu.
  const [opened, setOpened] = useState(visible);
  // Setting state while rendering makes React render again at once, before effects run; the
  // `!opened` test ends the loop. It is never set back, so the closing slide can still run after
  // `visible` turns false.
  if (visible && !opened) setOpened(true);

  useEffect(() => {
    if (visible) {
      slideTo(offset, 0);
      return undefined;
    }
    if (!opened) return undefined;
    // The width is read here instead of using `windowWidth`, which would have to be a dependency
    // and would restart the slide on every rotation.
    slideTo(offset, Dimensions.get('window').width);
    // Park the panel off screen even if the slide-out was cut short; a show before then drops it.
    const reset = setTimeout(() => offset.setValue(Dimensions.get('window').width), SLIDE_MS);
    // Runs on unmount too, so no timer outlives the menu.
    return () => clearTimeout(reset);
  }, [visible, opened, offset]);

  const handleRequestVoice = () => openMail(supportEmail, 'Request New Voice', REQUEST_VOICE_BODY);
  const handleContactUs = () => openMail(supportEmail, 'Contact Support', CONTACT_BODY);
  const handlePrivacy = () => openPage(settings.privacyPolicyUrl, 'Failed to open privacy policy URL:');
  const handleTerms = () => openPage(settings.termsOfServiceUrl, 'Failed to open terms of service URL:');

  // Must stay below the hooks: returning earlier would change how many run between the closed and
  // opened renders, which React rejects.
  if (!opened) return null;

  const icon = (name: keyof typeof MaterialIcons.glyphMap) => (
    <MaterialIcons name={name} size={ICON_SIZE} color={colors.icon} />
  );

  return (
    <Modal transparent animationType="none" visible={visible} onRequestClose={onClose} aria-label="Menu">
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu backdrop"
          style={styles.backdrop}
          onPress={onClose}
        />
        <Animated.View
          testID="side-menu-panel"
          style={[
            styles.panel,
            { width: Math.min(windowWidth * 0.8, PANEL_MAX_WIDTH), transform: [{ translateX: offset }] },
          ]}
        >
          <View
            testID="side-menu-content"
            style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingRight: insets.right }]}
          >
            <View testID="side-menu-header" style={[styles.header, { paddingTop: Math.max(16, insets.top) }]}>
              <Text style={styles.title}>Menu</Text>
              <CloseButton glyph="close" label="Close menu" size={ICON_SIZE} onPress={onClose} />
            </View>
            <MenuItem title="Pronunciations" iconComponent={icon('record-voice-over')} onPress={onOpenPronunciations} />
            <MenuItem title="Request New Voice" iconComponent={icon('mic')} onPress={handleRequestVoice} />
            <MenuItem title="Contact Us" iconComponent={icon('email')} onPress={handleContactUs} />
            <MenuItem title="Privacy Policy" iconComponent={icon('lock')} onPress={handlePrivacy} />
            <MenuItem title="Terms of Service" iconComponent={icon('description')} onPress={handleTerms} />
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
});

/**
 * In the row layout the backdrop takes the width the panel leaves, 75 of 375. The panel's
 * `translateX` does not affect layout, so that share stays the same during the slide.
 */
const useStyles = themedStyles((colors) => ({
  layer: { flex: 1, flexDirection: 'row' },
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  panel: {
    height: '100%',
    backgroundColor: colors.surface,
    boxShadow: `-2px 0px 8px ${colors.shadow}`,
  },
  content: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
}));
