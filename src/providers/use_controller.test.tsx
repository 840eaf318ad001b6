/*
 * Checks when the screen hooks start a controller's requests and how long a screen's abort signal
 * lives. The origins list of `InicioProvider` serves as the probe: 'done' with an empty list means
 * not started, 'waiting' means the request is under way, and the catalogue server counts what
 * arrived. Strict mode, a render that throws and a fake navigation object supply the awkward
 * cases. The controller is looked up in the registry, since the tests have no other hold on the
 * instance a screen made.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Component, StrictMode, type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';

import { InicioProvider } from '@/providers/inicio_provider';
import { registry } from '@/providers/registry';
import { useController, useScreenSignal } from '@/providers/use_controller';

import { cataloguePerTest } from '../../test/backend_per_test';
import { ORIGINS, originsReply } from '../../test/catalogue_test_server';

/**
 * The reply holds one origin, which sets a loaded list apart from the empty one seen before the
 * start.
 */
const catalogue = cataloguePerTest(originsReply([['QRO', 'Querétaro']]));

function Home() {
  const controller = useController(InicioProvider, () => new InicioProvider(catalogue.baseUrl), { permanent: true });
  return <Text>{controller.listCorridasOrigen.state.status}</Text>;
}

/**
 * Throws beside `Home` in the same render, so React discards both before the effects of `Home` can
 * run.
 */
function Broken(): never {
  throw new Error('this render is thrown away');
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

test('rendered twice in strict mode, a screen asks the backend once', async () => {
  // Strict mode runs the effect twice in development, so `registry.start` is called twice; the
  // count of 1 below shows that the second call sends nothing.
  await render(
    <StrictMode>
      <Home />
    </StrictMode>,
  );
  const controller = registry.find(InicioProvider);
  expect(controller?.listCorridasOrigen.state.status).toBe('waiting');
  await controller?.listCorridasOrigen.settled;
  expect(controller?.listCorridasOrigen.state).toMatchObject({ status: 'done' });
  expect(catalogue.count(ORIGINS)).toBe(1);
});

test('a render React throws away registers the controller but starts no request; the shown screen starts it', async () => {
  // React logs an error caught by a boundary through `console.error`; the mock keeps that expected
  // noise out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(
    <Boundary>
      <Home />
      <Broken />
    </Boundary>,
  );
  expect(screen.getByText('failed')).toBeTruthy();
  const controller = registry.find(InicioProvider);
  // `put` ran during the discarded render, so the controller exists, but `onStart` waits for an
  // effect that never came.
  expect(controller?.listCorridasOrigen.state).toEqual({ status: 'done', value: [] });

  await render(<Home />);
  // The second screen gets the instance left by the discarded render, and its own effect is what
  // starts it.
  expect(registry.find(InicioProvider)).toBe(controller);
  expect(controller?.listCorridasOrigen.state.status).toBe('waiting');
  await controller?.listCorridasOrigen.settled;
  expect(catalogue.count(ORIGINS)).toBe(1);
});

describe("a screen's signal", () => {
  /** The navigation events a screen hears, fired by the test. */
  function fakeNavigation() {
    const listeners = new Map<string, Set<() => void>>();
    let focused = true;
    const navigation = {
      isFocused: () => focused,
      addListener: (event: string, listener: () => void) => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return () => set.delete(listener);
      },
    };
    const emit = (event: 'focus' | 'blur') =>
      act(() => {
        // The flag changes before the listeners run, so one that asks `isFocused` gets the new
        // answer.
        focused = event === 'focus';
        listeners.get(event)?.forEach((listener) => listener());
      });
    // Changes the flag without firing 'blur', as for a screen that was never shown.
    const cover = () => (focused = false);
    return { navigation, emit, cover };
  }

  // Starts out with an aborted signal, so a live one can only have come from the mounted `Screen`.
  const handed: { signalOf: () => AbortSignal } = { signalOf: () => AbortSignal.abort() };
  function Screen() {
    const signalOf = useScreenSignal();
    useEffect(() => {
      handed.signalOf = signalOf;
    });
    return null;
  }
  // Looks up `handed.signalOf` at each call, so it follows whatever the last effect stored.
  const signalOf = () => handed.signalOf();

  test('a screen built while another covers it starts its controller only once it is shown', async () => {
    const { navigation, emit, cover } = fakeNavigation();
    // Must come before the render: `useController` asks `isFocused` in its effect and listens for
    // 'focus' only when the answer is false.
    cover();
    await render(
      <NavigationContext.Provider value={navigation as never}>
        <Home />
      </NavigationContext.Provider>,
    );
    expect(registry.find(InicioProvider)?.listCorridasOrigen.state).toEqual({ status: 'done', value: [] });
    expect(catalogue.count(ORIGINS)).toBe(0);
    await emit('focus');
    await registry.find(InicioProvider)?.listCorridasOrigen.settled;
    expect(catalogue.count(ORIGINS)).toBe(1);
  });

  test('fires when the screen is covered, is fresh once it is shown again, and fires when it leaves', async () => {
    const { navigation, emit } = fakeNavigation();
    const { unmount } = await render(
      <StrictMode>
        <NavigationContext.Provider value={navigation as never}>
          <Screen />
        </NavigationContext.Provider>
      </StrictMode>,
    );
    // Strict mode ran the effects twice: the signal handed out is still live.
    const shown = signalOf();
    expect(shown.aborted).toBe(false);
    await emit('blur');
    expect(shown.aborted).toBe(true);
    // Asking again while covered must give the aborted signal, not a fresh one, or a run could
    // start behind another screen.
    expect(signalOf().aborted).toBe(true);
    await emit('focus');
    // The 'focus' listener has put a new `AbortController` in place, since an aborted signal can't
    // become live again.
    const again = signalOf();
    expect(again.aborted).toBe(false);
    await unmount();
    expect(again.aborted).toBe(true);
  });
});
