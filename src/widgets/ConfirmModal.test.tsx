/*
 * Checks what may close a dialog and how it looks meanwhile. The first groups draw it alone
 * through `draw`, on a fake clock, and change `visible` from outside; the back button group mounts
 * a real native stack, so that a press can really leave the screen. The last group changes the
 * window's font scale. Clock and window are shared by all tests, so each change is undone after
 * the test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter, Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { ConfirmModal } from './ConfirmModal';
import { SyncModal } from './SyncModal';

const question = {
  title: 'Deseja realmenter sair da classe?',
  text: 'Os dados serão perdidos.',
  cancelButtonText: 'Cancelar',
  confirmButtonText: 'Sair',
  confirmButtonType: 'danger' as const,
};

/**
 * Renders on the fake clock, then lets the icon font's late state update and the dialog's entrance
 * (which runs on animation frames) land, inside act.
 */
async function draw(element: ReactElement) {
  // Set before the render, so that the timers and frames the first drawing asks for land on the
  // fake clock and `runAllTimers` can play them out.
  jest.useFakeTimers();
  render(element);
  await act(async () => {
    jest.runAllTimers();
  });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('ConfirmModal', () => {
  it('runs only the touched button’s action and stays up until the screen hides it', async () => {
    const hide = jest.fn();
    const confirm = jest.fn();
    await draw(<ConfirmModal visible {...question} hideButton={hide} confirmButtonAction={confirm} />);

    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(hide).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    // Both buttons were pressed, yet `visible` was never changed, so the dialog still stands.
    expect(screen.getByText(question.title)).toBeTruthy();
  });

  it('draws the cancel button of the default type when given none', async () => {
    await draw(<ConfirmModal visible {...question} hideButton={() => {}} confirmButtonAction={() => {}} />);
    // These are `buttonDefault` and `danger` of `Colors`; under `MoreContrastColors` the second
    // would be '#c62828'.
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveStyle({ backgroundColor: '#ededee' });
    expect(screen.getByRole('button', { name: 'Sair' })).toHaveStyle({ backgroundColor: '#f44336' });
  });
});

describe('the dialog’s stages', () => {
  function Toggled({ visible }: { visible: boolean }) {
    return <ConfirmModal visible={visible} {...question} hideButton={() => {}} confirmButtonAction={() => {}} />;
  }

  // The opacity and transforms of the box's moving frame, as drawn.
  function drawnMotion() {
    let node = screen.getByText(question.title).parent;
    // Climbs from the title to the nearest ancestor with a transform. When there is none the loop
    // ends at null and both values come back undefined, which fails the comparison.
    while (node !== null && StyleSheet.flatten(node.props.style)?.transform === undefined) node = node.parent;
    const { opacity, transform } = StyleSheet.flatten(node?.props.style) ?? {};
    return { opacity, transform };
  }

  it('stays on screen through its exit, is gone after it, and comes back whole when shown again while leaving', async () => {
    await draw(<Toggled visible />);
    screen.rerender(<Toggled visible={false} />);
    // The clock has not moved since `visible` went false, so the exit has not played yet.
    expect(screen.getByText(question.title)).toBeTruthy();
    await act(async () => {
      jest.runAllTimers();
    });
    expect(screen.queryByText(question.title)).toBeNull();

    screen.rerender(<Toggled visible />);
    await act(async () => {
      jest.runAllTimers();
    });
    screen.rerender(<Toggled visible={false} />);
    // Stops the clock partway through the exit. Running all timers here would finish it, and the
    // next showing would be a fresh one instead of an interrupted one.
    act(() => jest.advanceTimersByTime(100));
    screen.rerender(<Toggled visible />);
    await act(async () => {
      jest.runAllTimers();
    });
    // The full resting state, in this order of transforms: anything left over from the broken-off
    // exit, such as a scale below 1, fails here.
    expect(drawnMotion()).toEqual({ opacity: 1, transform: [{ translateX: 0 }, { rotate: '0deg' }, { scale: 1 }] });
  });
});

describe('SyncModal', () => {
  it('always reads "Sincronizando Informações"', async () => {
    await draw(<SyncModal visible />);
    expect(screen.getByText('Sincronizando Informações')).toBeTruthy();
  });
});

type Dialog = 'none' | 'confirm' | 'sync';
const Stack = createNativeStackNavigator<RootStackParamList>();

function Below({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('SyncBatches', { batchesNotSent: 0 })}>
      <Text>below</Text>
    </Pressable>
  );
}

// A screen with a back guard of its own (installed on first display, as the class screen does)
// that opens its dialog on a touch.
function dialogScreen(dialog: Dialog) {
  // Each call returns a new component type, which React would mount afresh, losing `shown`; the
  // test calls it once, in its single render.
  return function Above({ navigation }: NativeStackScreenProps<RootStackParamList, 'SyncBatches'>) {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      // BackHandler asks the newest listener first and stops at one that returns true. This guard
      // is added on mount, before the dialog opens, so it goes back only when nothing added later
      // takes the press.
      const guard = BackHandler.addEventListener('hardwareBackPress', () => {
        navigation.goBack();
        return true;
      });
      return () => guard.remove();
    }, [navigation]);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setShown(true)}>
          <Text>above</Text>
        </Pressable>
        <ConfirmModal
          visible={dialog === 'confirm' && shown}
          {...question}
          hideButton={() => setShown(false)}
          confirmButtonAction={() => {}}
        />
        <SyncModal visible={dialog === 'sync' && shown} />
      </>
    );
  };
}

describe('the back button while a dialog is up', () => {
  // The 'none' row is the control: it proves that the emitted press reaches the guard and closes
  // the screen, so the other two rows cannot pass merely because nothing happened.
  it.each<{ dialog: Dialog; stays: boolean }>([
    { dialog: 'confirm', stays: true },
    { dialog: 'sync', stays: true },
    { dialog: 'none', stays: false },
  ])('with dialog $dialog, the screen stays: $stays', async ({ dialog, stays }) => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Below} />
          <Stack.Screen name="SyncBatches" component={dialogScreen(dialog)} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'below' }));
    fireEvent.press(await screen.findByRole('button', { name: 'above' }));
    // The dialog's entrance runs on animation frames: played to its end here, inside act.
    jest.useFakeTimers();
    act(() => jest.runAllTimers());

    act(() => {
      // The device event from which BackHandler runs its listeners on Android.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Lets updates that wait on promises land before the screen is looked up.
    await act(async () => {});
    expect(screen.queryByText('above') !== null).toBe(stays);
    // The press was taken without being passed on to `hideButton`, which would have set `shown` to
    // false.
    if (dialog === 'confirm') expect(screen.getByText(question.title)).toBeTruthy();
  });
});

describe('at the phone’s font scale', () => {
  // Read while the tests are being collected, before one of them changes the scale, so `afterEach`
  // restores the true starting window.
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  // The buttons stack from a scale of 1.5: 1.3 stays below it and keeps 40%, two to a line with
  // room for margins, while 2 passes it and gives each button a full line.
  it.each([
    { fontScale: 1, basis: '40%' },
    { fontScale: 1.3, basis: '40%' },
    { fontScale: 2, basis: '100%' },
  ])('at $fontScale the buttons stand side by side or one above the other ($basis each)', async ({ fontScale, basis }) => {
    act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
    await draw(<ConfirmModal visible {...question} hideButton={() => {}} confirmButtonAction={() => {}} />);
    for (const name of ['Cancelar', 'Sair']) {
      expect(StyleSheet.flatten(screen.getByRole('button', { name }).props.style)).toMatchObject({ flexBasis: basis });
    }
  });
});
