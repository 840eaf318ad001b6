import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { Menu } from './menu';

/**
 * The floor: the cheapest honest app of the same stack. Its first screen has one observable and
 * one button (what the cold-start and first-screen figures wait for); `/menu` is a four-tab menu
 * whose tabs hold the plain equivalent of each interaction the benchmark times on the app.
 */
class Counter {
  count = 0;
  constructor() {
    makeAutoObservable(this);
  }
  increment() {
    this.count++;
  }
}

const counter = new Counter();

const Home = observer(function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2B2B2B' }}>
      <Text style={{ color: '#FFFFFF' }}>{`Pulsaciones: ${counter.count}`}</Text>
      <Button mode="contained" onPress={() => counter.increment()} accessibilityLabel="Continuar">
        Continuar
      </Button>
    </View>
  );
});

type Routes = { home: undefined; menu: undefined };

const Stack = createNativeStackNavigator<Routes>();

/** On the web the address picks the screen: `/` the first screen, `/menu` the menu. */
const linking: LinkingOptions<Routes> = { prefixes: [], config: { screens: { home: '', menu: 'menu' } } };

function App() {
  return (
    <PaperProvider>
      <NavigationContainer linking={linking}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="menu" component={Menu} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
