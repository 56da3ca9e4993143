/*
 * Follows the update button through a whole press. `updateNow` is mocked with a promise that stays
 * open until the test calls `mockAnswer`, so the waiting caption can be read first and the result
 * of each outcome after it. The offer is mocked as standing throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UpdateOutcome } from '../app/updates/buildSwitch';
import { BuildNotice } from './BuildNotice';

let mockAnswer: (outcome: UpdateOutcome) => void = () => undefined;
const mockUpdateNow = jest.fn(() => new Promise<UpdateOutcome>((resolve) => (mockAnswer = resolve)));

// Jest lifts this call above the imports, so `updateNow` reaches `mockUpdateNow` through an arrow:
// the const is read at press time, when it has its value.
jest.mock('../app/updates/webBuild', () => ({ useBuildOffer: () => true, updateNow: () => mockUpdateNow() }));

beforeEach(() => mockUpdateNow.mockClear());

describe('the offer of a new build', () => {
  it.each<[UpdateOutcome, string, string]>([
    ['updating', 'Nova versão disponível', 'Atualizando…'],
    [
      'keep-failed',
      'Não foi possível gravar o que está na tela, e a página não foi atualizada. Tente novamente.',
      'Atualizar agora',
    ],
    ['none', 'Nova versão disponível', 'Atualizar agora'],
  ])('%s: says "%s" with "%s"', async (outcome, text, button) => {
    render(<BuildNotice />);
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar agora' }));
    expect(screen.getByRole('button', { name: 'Atualizando…' })).toBeDisabled();
    // Async, so that the `then` on the settled promise has set the step before act returns.
    await act(async () => mockAnswer(outcome));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  it('asks once while the update is under way, and again after a failure', async () => {
    render(<BuildNotice />);
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar agora' }));
    fireEvent.press(screen.getByRole('button', { name: 'Atualizando…' }));
    expect(mockUpdateNow).toHaveBeenCalledTimes(1);
    await act(async () => mockAnswer('keep-failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar agora' }));
    expect(mockUpdateNow).toHaveBeenCalledTimes(2);
  });
});
