import { Text } from 'react-native';

import { themedStyles } from '../theme/theme';

/** A failure's words, read out at once by assistive technology; nothing when there is none. */
export function ErrorText({ message }: { message: string }) {
  const styles = useStyles();
  if (message === '') return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {message}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  error: { color: colors.danger, fontSize: 14, paddingHorizontal: 16 },
}));
