import { lazy, Suspense, useCallback, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '../home/HomeScreen';
import { AlertHost } from '../platform/alerts';
import { ThemeProvider, useTheme } from '../theme/theme';
import { UserProvider } from './UserContext';

// Loaded on its first opening: the first screen's start-up carries none of the library.
const LibraryScreen = lazy(() => import('../library/LibraryScreen'));

function AppContent() {
  const theme = useTheme();
  const [libraryOpen, setLibraryOpen] = useState(false);
  const openLibrary = useCallback(() => setLibraryOpen(true), []);
  const closeLibrary = useCallback(() => setLibraryOpen(false), []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {/* Not translucent: the app's views start below the status bar. */}
      <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} backgroundColor={theme.colors.background} translucent={false} />
      {/* The home screen stays mounted under the library: a generation in progress goes on. */}
      <View style={[styles.fill, libraryOpen && styles.hidden]}>
        <HomeScreen onOpenLibrary={openLibrary} />
      </View>
      {libraryOpen && (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>
          <Suspense fallback={null}>
            <LibraryScreen onClose={closeLibrary} />
          </Suspense>
        </View>
      )}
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

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' }, hidden: { display: 'none' } });
