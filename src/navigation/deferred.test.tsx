import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { bundled, deferred, deferredComponent, withDeferred, type Standby } from '@/navigation/deferred';

type Module = { Greeting: (props: { name: string }) => React.JSX.Element };

const module: Module = { Greeting: ({ name }) => <Text>Hola {name}</Text> };

/** A fetch that the test settles by hand, counting how often it was started. */
function manualFetch() {
  // A promise runs its executor at once, so the entry is there as soon as `load` returns.
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const fetchModule = () => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetchModule };
}

const standby: Standby = ({ failed, retry }) =>
  failed ? (
    <Pressable accessibilityRole="button" accessibilityLabel="Reintentar" onPress={retry}>
      <Text>falló</Text>
    </Pressable>
  ) : (
    <Text>esperando</Text>
  );

test('a module is fetched once however often it is asked for, and again after a failed fetch', async () => {
  const { calls, fetchModule } = manualFetch();
  const code = deferred(fetchModule);
  const first = code.load();
  const second = code.load();
  expect(calls).toHaveLength(1);
  expect(code.current).toBeNull();

  // Both callers hold the same promise, so one rejection reaches both. It also clears the pending
  // fetch, which lets the third `load` start a new one.
  calls[0].reject(new Error('sin red'));
  await expect(first).rejects.toThrow('sin red');
  await expect(second).rejects.toThrow('sin red');
  expect(code.current).toBeNull();

  const third = code.load();
  expect(calls).toHaveLength(2);
  calls[1].resolve(module);
  await expect(third).resolves.toBe(module);
  expect(code.current).toBe(module);
  // After a success the settled promise is kept, so this call starts no third fetch.
  await code.load();
  expect(calls).toHaveLength(2);
});

test('the stand-in gives way to the component when its code arrives, keeping the state above it', async () => {
  const { calls, fetchModule } = manualFetch();
  // Made outside `Parent`, since every call of `deferredComponent` returns a new component type;
  // one made on each render would be mounted anew each time.
  const Greeting = deferredComponent(deferred(fetchModule), (m) => m.Greeting, standby);
  function Parent() {
    const [count, setCount] = useState(0);
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="Más" onPress={() => setCount(count + 1)} />
        <Greeting name={`Ana ${count}`} />
      </>
    );
  }
  await render(<Parent />);
  expect(screen.getByText('esperando')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Más' }));
  expect(calls).toHaveLength(1);

  await act(async () => calls[0].resolve(module));
  expect(screen.getByText('Hola Ana 1')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Más' }));
  expect(screen.getByText('Hola Ana 2')).toBeTruthy();
});

test('a failed fetch shows the retry, and the retry fetches again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { calls, fetchModule } = manualFetch();
  const Greeting = deferredComponent(deferred(fetchModule), (m) => m.Greeting, standby);
  await render(<Greeting name="Luis" />);
  await act(async () => calls[0].reject(new Error('sin red')));
  expect(screen.getByText('falló')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('Error: sin red');

  // The retry only sets `failed` back to false; that change runs the effect again, and the effect
  // calls `load`.
  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('esperando')).toBeTruthy();
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve(module));
  expect(screen.getByText('Hola Luis')).toBeTruthy();
  warn.mockRestore();
});

test('code of the bundle itself is drawn and used at once, and runs only when first asked for', async () => {
  const get = jest.fn(() => module);
  const code = bundled(get);
  const Greeting = deferredComponent(code, (m) => m.Greeting, standby);
  // Wrapping the module only stores `get`; reading `current` is what calls it.
  expect(get).not.toHaveBeenCalled();
  await render(<Greeting name="Eva" />);
  expect(screen.getByText('Hola Eva')).toBeTruthy();
  expect(screen.queryByText('esperando')).toBeNull();

  // No await is needed: `current` is not null, so the callback runs inside the call.
  const used: Module[] = [];
  withDeferred(code, (m) => used.push(m));
  expect(used).toEqual([module]);
});

test('work waiting for code runs once it arrives, and a failed fetch is reported, not thrown', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { calls, fetchModule } = manualFetch();
  const code = deferred(fetchModule);
  const used: Module[] = [];
  withDeferred(code, (m) => used.push(m));
  expect(used).toEqual([]);
  await act(async () => calls[0].reject(new Error('sin red')));
  expect(warn).toHaveBeenCalledWith('Error: sin red');

  withDeferred(code, (m) => used.push(m));
  await act(async () => calls[1].resolve(module));
  // One entry, not two: the failed fetch dropped the first callback, and only the second call's
  // callback ran.
  expect(used).toEqual([module]);
  warn.mockRestore();
});
