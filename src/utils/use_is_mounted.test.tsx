/*
 * Records the function the hook returns on each build of a probe component, forces a second build
 * with a press, then asks that function once before and once after unmounting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useIsMounted } from '@/utils/use_is_mounted';

test('true while the component is on screen, false once it has left, one function throughout', async () => {
  const seen: (() => boolean)[] = [];
  function Probe() {
    const isMounted = useIsMounted();
    const [builds, setBuilds] = useState(1);
    seen.push(isMounted);
    return (
      <Pressable accessibilityRole="button" onPress={() => setBuilds(builds + 1)}>
        <Text>{`builds ${builds}`}</Text>
      </Pressable>
    );
  }
  await render(<Probe />);
  await fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('builds 2')).toBeOnTheScreen();

  const [isMounted] = seen;
  // A set compares functions by identity, so a size of 1 means every build received the same one.
  expect(new Set(seen).size).toBe(1);
  expect(isMounted()).toBe(true);
  await screen.unmount();
  expect(isMounted()).toBe(false);
});
