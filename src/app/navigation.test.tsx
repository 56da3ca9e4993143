/*
 * Runs the stack navigator with small test screens and checks, after presses, timers and back
 * presses, both which routes the stack holds and what is shown. renderStack mounts it from a table
 * where routes without a screen of their own draw Named, and each report through onState repoints
 * `state`, so a test reads the latest route names. The screens leave traces in module variables:
 * `kept` holds the last StartScreen's handles, while focusSeen and backSeen collect events in
 * order. Those two lists are emptied before each test; `kept` and `state` are not, and hold the
 * earlier values until a new screen or navigator overwrites them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { BackPressGuard } from '../widgets/BackPressGuard';
import { replaceIfCurrent, useAlive } from './navigation';
import type { RouteName, ScreenProps } from './routes';
import { useFocusEffect } from './stack/navigationHooks';
import { StackNavigator, type ScreenTable } from './stack/StackNavigator';
import type { RouteArgs, StackState } from './stack/stackStore';

type AnyProps = ScreenProps<RouteName>;

// Handles kept by the test screens, to ask for things after their screen is gone.
const kept: { start?: AnyProps['navigation']; startAlive?: { current: boolean } } = {};

/**
 * Offers two ways off the screen: "to login" replaces it at once, and "wait" arms a timer that
 * tries to replace it a second later. Pressing both in that order makes the late request of a
 * screen already replaced.
 */
function StartScreen({ navigation }: AnyProps) {
  const alive = useAlive();
  const [text, setText] = useState('start waiting');
  useEffect(() => {
    kept.start = navigation;
    kept.startAlive = alive;
  }, [alive, navigation]);
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => {
      if (alive.current) setText('start late');
      replaceIfCurrent(navigation, 'Home');
    }, 1000);
    // Unmounting clears the pending timer, so a request made after that has to come through
    // `kept`.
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

function Named({ route }: AnyProps) {
  return <Text>{`screen ${route.name}`}</Text>;
}

const focusSeen: string[] = [];

/** Counts its own touches (state that must outlive a screen above it) and notes its focus. */
function Counting({ navigation, route }: AnyProps) {
  const [count, setCount] = useState(0);
  // This listener and the focus effect below write different words, so the log tells them apart:
  // "back on" is expected only on a return to the screen, "focus" on the first showing as well.
  useEffect(() => navigation.addListener('focus', () => focusSeen.push(`back on ${route.name}`)), [navigation, route.name]);
  // useCallback keeps the function the same while the route name is, so a touch that redraws the
  // screen hands the hook no new effect, and the log gains no extra blur and focus.
  useFocusEffect(
    useCallback(() => {
      focusSeen.push(`focus ${route.name}`);
      return () => void focusSeen.push(`blur ${route.name}`);
    }, [route.name]),
  );
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>{`${route.name} touched ${count}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('History')}>
        <Text>{`${route.name} opens`}</Text>
      </Pressable>
    </>
  );
}

function OpensStudents({ navigation }: AnyProps) {
  // The empty params are enough because the screen opened in the test, Guarded, reads none of
  // them.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('Students', {} as ScreenProps<'Students'>['route']['params'])}
    >
      <Text>open the class</Text>
    </Pressable>
  );
}

// A screen that guards the back button as the class screen does, for as long as it is on the stack.
function Guarded({ navigation }: AnyProps) {
  // The handler asks isFocused at the time of the press, so one guard gives both outcomes: a note
  // in backSeen when on top, a pop when covered.
  return (
    <>
      <BackPressGuard
        onBackPress={() => (navigation.isFocused() ? backSeen.push('guard on top') : navigation.pop())}
        isBlocked={() => false}
      />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('History')}>
        <Text>guarded opens</Text>
      </Pressable>
    </>
  );
}
/**
 * Declared below Guarded, yet ready in time: the guard touches it only on a press, long after the
 * module has been evaluated.
 */
const backSeen: string[] = [];

/**
 * The type rejects a wrong name but not a missing one, and the cast in table() hides the gap too:
 * a new route has to be added here by hand.
 */
const routeNames: RouteName[] = [
  'LoadData',
  'Recovery',
  'Login',
  'Home',
  'Students',
  'StudentRate',
  'SyncBatches',
  'History',
  'HistoryBatch',
];

/**
 * For example, table({ Home: Counting }) puts Counting under Home and Named under the other eight
 * routes.
 */
function table(own: Partial<Record<RouteName, ComponentType<AnyProps>>>): ScreenTable {
  return Object.fromEntries(routeNames.map((name) => [name, { component: own[name] ?? Named }])) as ScreenTable;
}

let state: () => string[] = () => [];
function renderStack(first: RouteName, own: Partial<Record<RouteName, ComponentType<AnyProps>>>) {
  render(
    <StackNavigator
      first={[first] as RouteArgs}
      screens={table(own)}
      onState={(s: StackState) => {
        state = () => s.routes.map((r) => r.name);
      }}
    />,
  );
}

/**
 * Emits the device event behind the back button instead of calling the navigator, so the press
 * passes through whatever handlers are registered, guards included.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  focusSeen.length = 0;
  backSeen.length = 0;
});
// Runs after a failed test too, so fake timers or a mocked exitApp never reach the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen that has left the stack', () => {
  it('asks for replace in vain, and its timer changes nothing that is shown', async () => {
    renderStack('LoadData', { LoadData: StartScreen });
    await screen.findByText('start waiting');
    // The clock is faked after the first screen is found but before "wait" is pressed, so that the
    // timer is set on the fake clock and can be advanced.
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'wait' }));
    fireEvent.press(screen.getByRole('button', { name: 'to login' }));
    expect(await screen.findByText('screen Login')).toBeTruthy();
    expect(state()).toEqual(['Login']);
    expect(kept.startAlive?.current).toBe(false);

    // A second, late request from the replaced screen must not swap the Login entry.
    act(() => kept.start && replaceIfCurrent(kept.start, 'Home'));
    // Unlike replaceIfCurrent, this call has no focus check in front of it: the handle itself must
    // ignore a request from an entry that has left.
    act(() => kept.start?.navigate('History'));
    // 1500 ms is past the timer's 1000, so a timer left running would have fired by the checks
    // below.
    act(() => jest.advanceTimersByTime(1500));
    expect(state()).toEqual(['Login']);
    expect(screen.getByText('screen Login')).toBeTruthy();
    expect(screen.queryByText('start late')).toBeNull();
    expect(screen.queryByText('screen Home')).toBeNull();
  });

  it('a screen still on top replaces itself when its timer runs out', async () => {
    renderStack('LoadData', { LoadData: StartScreen });
    await screen.findByText('start waiting');
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'wait' }));
    // Exactly the timer's delay: the entry is still on top, so isFocused() lets the replace
    // through and Home takes the place of LoadData instead of landing above it.
    act(() => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('screen Home')).toBeTruthy();
    expect(state()).toEqual(['Home']);
  });
});

describe('the stack navigator', () => {
  it('keeps the screen below with its state, out of a reader’s reach, and tells it when it is on top again', async () => {
    renderStack('Home', { Home: Counting });
    fireEvent.press(await screen.findByRole('button', { name: 'Home touched 0' }));
    fireEvent.press(screen.getByRole('button', { name: 'Home opens' }));
    expect(await screen.findByText('screen History')).toBeTruthy();
    expect(state()).toEqual(['Home', 'History']);
    // The default query skips hidden elements and the next one includes them. Together they show
    // that the covered screen is still mounted, with its count of 1, but hidden from a reader.
    expect(screen.queryByText('Home touched 1')).toBeNull();
    expect(screen.getByText('Home touched 1', { includeHiddenElements: true })).toBeTruthy();

    await pressBack();
    expect(state()).toEqual(['Home']);
    expect(screen.getByRole('button', { name: 'Home touched 1' })).toBeTruthy();
    // Opening History gives the blur; the return gives the listener's note first and then the
    // effect's. The order is part of what is checked.
    expect(focusSeen).toEqual(['focus Home', 'blur Home', 'back on Home', 'focus Home']);
  });

  it('leaves the back button to the system at the bottom of the stack', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderStack('Home', {});
    await screen.findByText('screen Home');
    await pressBack();
    // With a single entry there is nothing to pop, so the press ends in exitApp, mocked here so
    // that it can be counted.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(state()).toEqual(['Home']);
  });

  it('asks a screen’s guard first, also while another screen is above it', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderStack('Home', { Home: OpensStudents, Students: Guarded });
    fireEvent.press(await screen.findByRole('button', { name: 'open the class' }));
    fireEvent.press(await screen.findByRole('button', { name: 'guarded opens' }));
    expect(state()).toEqual(['Home', 'Students', 'History']);

    // Covered, the guard turns the press into a pop; on top, it keeps the screen.
    await pressBack();
    expect(state()).toEqual(['Home', 'Students']);
    await pressBack();
    expect(state()).toEqual(['Home', 'Students']);
    expect(backSeen).toEqual(['guard on top']);
    expect(exit).not.toHaveBeenCalled();
  });
});
