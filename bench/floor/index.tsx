import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

/** One screen with one observable and one button: the stack's own cost, and nothing else. */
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

const Stack = createNativeStackNavigator();

function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
