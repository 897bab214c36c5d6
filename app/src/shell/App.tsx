import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '../home/HomeScreen';
import { AlertHost } from '../platform/alerts';
import { ThemeProvider, useTheme } from '../theme/theme';
import { UserProvider } from './UserContext';

function AppContent() {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {/* Not translucent: the app's views start below the status bar. */}
      <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} backgroundColor={theme.colors.background} translucent={false} />
      <View style={styles.fill}>
        <HomeScreen />
      </View>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider style={styles.fill}>
      <ThemeProvider>
        <UserProvider>
          <AppContent />
        </UserProvider>
        {/* Web draws alerts in the tree; on native this renders nothing. */}
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
