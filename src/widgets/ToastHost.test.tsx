import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Colors } from '../theme/colors';
import { showToast, type ToastKind } from './behaviour/toast';
import { ToastHost } from './ToastHost';

describe('toasts', () => {
  it.each<{ kind: ToastKind; accent: string }>([
    { kind: 'success', accent: Colors.done },
    { kind: 'error', accent: Colors.danger },
    { kind: 'info', accent: Colors.textSoft },
  ])('a $kind notice is drawn with its accent and read out on the phone', async ({ kind, accent }) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // The slide-in plays on the fake clock, inside act; the icon font lands meanwhile.
    jest.useFakeTimers();
    render(<ToastHost />);
    await act(async () => {
      showToast('Alterado com Sucesso', kind);
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Alterado com Sucesso');
    expect(screen.getByTestId('toastBox')).toHaveStyle({ borderLeftColor: accent });
    expect(announce).toHaveBeenCalledWith('Alterado com Sucesso');
    act(() => jest.runAllTimers());
    jest.useRealTimers();
    announce.mockRestore();
  });
});
