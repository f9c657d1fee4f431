/*
 * Draws one of two screens inside the usual navigation, theme and safe-area providers. The page's
 * query string decides which: a valid row count gives a list of generated rows, anything else a
 * home screen with one button. Neither screen loads data, so what is measured is the libraries and
 * the drawing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Divider,
  List,
  MD3LightTheme,
  PaperProvider,
  Text,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The bare app the bundle size and start-up of the real one are compared with. */

type Params = { Home: undefined };

const Stack = createNativeStackNavigator<Params>();

/** `?rows=N` on web shows a plain list of N rows instead of the home screen. */
function requestedRows(): number | undefined {
  // Only a browser page has a query string to read, so other platforms, and code running without a
  // window, get the home screen.
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const value = new URLSearchParams(window.location.search).get('rows');
  // Number(null) is 0, which would show an empty list when the parameter is absent; NaN fails the
  // integer check instead. So 500 gives 500 rows, while -1, 2.5 and abc give the home screen.
  const rows = value === null ? NaN : Number(value);
  return Number.isInteger(rows) && rows >= 0 ? rows : undefined;
}

function HomeScreen() {
  // A tap is answered with a text, for the figure of when the screen first answers one.
  const [pressed, setPressed] = useState(false);
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Baseline" />
      </Appbar.Header>
      <View style={styles.body}>
        <Button mode="contained" accessibilityLabel="Continuer" onPress={() => setPressed(true)}>
          Continuer
        </Button>
        {pressed ? <Text>Suite</Text> : null}
      </View>
    </View>
  );
}

interface Row {
  id: number;
  title: string;
  subtitle: string;
}

function RowsScreen({ count }: { count: number }) {
  // Rows are numbered from 1, so the ids are unique and can serve as list keys. A count of 0 gives
  // an empty list.
  const rows: Row[] = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: `Commande #${index + 1} • assigned`,
    subtitle: `${index + 1} rue du Marché, Tunis`,
  }));
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Rows" />
      </Appbar.Header>
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.id)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <List.Item
            title={item.title}
            description={item.subtitle}
            left={(props) => <List.Icon {...props} icon="clipboard-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => undefined}
            accessibilityLabel={item.title}
          />
        )}
      />
    </View>
  );
}

export default function App() {
  const rows = requestedRows();
  // The screen is given as a render function so that it can close over `rows`, without passing the
  // count through route parameters.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">
              {() => (rows === undefined ? <HomeScreen /> : <RowsScreen count={rows} />)}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * `flex: 1` on the screen holds the list to the space below the header, so the list scrolls within
 * itself instead of growing to the height of its rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
