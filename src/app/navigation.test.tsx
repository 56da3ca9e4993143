/*
 * Mounts a small real navigator to check that a screen already replaced can no longer change the
 * stack or what is shown. The start screen leaves its navigation handle and alive ref in a shared
 * object, through which a test can still make requests after that screen is gone. The container
 * reports its routes to a second shared variable, so the stack itself is checked as well as the
 * text on screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { replaceIfCurrent, useAlive } from './navigation';
import type { RootStackParamList } from './routes';

type Props = NativeStackScreenProps<RootStackParamList, 'LoadData' | 'Login' | 'Home'>;
const Stack = createNativeStackNavigator<RootStackParamList>();

// Handles kept by the test screens, to ask for things after their screen is gone.
const kept: { start?: Props['navigation']; startAlive?: { current: boolean } } = {};

function StartScreen({ navigation }: Props) {
  const alive = useAlive();
  const [text, setText] = useState('start waiting');
  useEffect(() => {
    kept.start = navigation;
    kept.startAlive = alive;
  }, [alive, navigation]);
  const [waiting, setWaiting] = useState(false);
  // Starts only after "wait" is pressed, and the cleanup cancels the timer on unmount. A late
  // timer therefore cannot prove the guard in replaceIfCurrent; the first test also calls it
  // directly through the kept handle.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => {
      if (alive.current) setText('start late');
      replaceIfCurrent(navigation, 'Home');
    }, 1000);
    return () => clearTimeout(timer);
  }, [alive, navigation, waiting]);
  return (
    <>
      <Text>{text}</Text>
      <Pressable accessibilityRole="button" onPress={() => setWaiting(true)}>
        <Text>wait</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => replaceIfCurrent(navigation, 'Login')}>
        <Text>to login</Text>
      </Pressable>
    </>
  );
}

function Named({ route }: Props) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * Gives an empty list until the first navigation, because onStateChange does not report the
 * initial state.
 */
let state: () => string[] = () => [];
function renderStack() {
  render(
    <NavigationContainer
      onStateChange={(s) => {
        state = () => (s?.routes ?? []).map((r) => r.name);
      }}
    >
      <Stack.Navigator initialRouteName="LoadData" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="LoadData" component={StartScreen} />
        <Stack.Screen name="Login" component={Named} />
        <Stack.Screen name="Home" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// Each test turns fake timers on midway; without this reset the next one would mount its navigator
// under them.
afterEach(() => {
  jest.useRealTimers();
});

describe('a screen that has left the stack', () => {
  it('asks for replace in vain, and its timer changes nothing that is shown', async () => {
    renderStack();
    await screen.findByText('start waiting');
    // Switched before "wait" is pressed, so that the one-second timeout is created on the fake
    // clock and can be advanced.
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'wait' }));
    fireEvent.press(screen.getByRole('button', { name: 'to login' }));
    expect(await screen.findByText('screen Login')).toBeTruthy();
    expect(state()).toEqual(['Login']);
    // The start screen's entry has left the stack, so its ref has turned false and stays so.
    expect(kept.startAlive?.current).toBe(false);

    // A second, late request from the replaced screen must not swap the Login entry.
    act(() => kept.start && replaceIfCurrent(kept.start, 'Home'));
    act(() => jest.advanceTimersByTime(1500));
    expect(state()).toEqual(['Login']);
    expect(screen.getByText('screen Login')).toBeTruthy();
    expect(screen.queryByText('start late')).toBeNull();
    expect(screen.queryByText('screen Home')).toBeNull();
  });

  it('a screen still on top replaces itself when its timer runs out', async () => {
    renderStack();
    await screen.findByText('start waiting');
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'wait' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('screen Home')).toBeTruthy();
    // One entry, not two: Home took the place of LoadData instead of being pushed on top of it.
    expect(state()).toEqual(['Home']);
  });
});
