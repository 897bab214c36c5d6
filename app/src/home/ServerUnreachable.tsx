import { Text, View } from 'react-native';

import { themedStyles } from '../theme/theme';

/** Shown while the speech server cannot be reached: nothing can be generated until it answers. */
export function ServerUnreachable() {
  const styles = useStyles();
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>The speech server cannot be reached. Speech can be made again once it answers.</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  banner: { marginHorizontal: 16, marginTop: 8, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, borderWidth: 1, borderColor: colors.danger },
  text: { fontSize: 14, color: colors.danger },
}));
