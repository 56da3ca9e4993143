import { act, render, screen, waitFor } from '@testing-library/react-native';

import { openNodeDatabase } from '../store/driver/node';
import { openAppDatabase } from '../store/openAppDatabase';
import { App } from './App';

jest.mock('../store/openAppDatabase', () => ({ openAppDatabase: jest.fn() }));
const opener = jest.mocked(openAppDatabase);

afterEach(() => {
  jest.useRealTimers();
});

describe('App', () => {
  it('shows no screen before the database is open, then the start route', async () => {
    let open: () => void = () => {};
    opener.mockImplementation(() => new Promise((resolve) => (open = () => void openNodeDatabase().then(resolve))));
    render(<App />);
    await waitFor(() => expect(opener).toHaveBeenCalled());
    expect(screen.getByTestId('app-start')).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();

    // From here the sign-in panels' fade-in runs on the fake clock, inside the waits of the test.
    jest.useFakeTimers();
    act(() => open());
    // No user is stored, so the start route hands over to the sign-in screen.
    expect(await screen.findByText('Entrar')).toBeTruthy();
  });

  it.each([
    { how: 'rejects', opening: () => Promise.reject(new Error('no storage')) },
    {
      how: 'throws',
      opening: () => {
        throw new Error('no storage');
      },
    },
  ])('says so in plain text when opening $how', async ({ opening }) => {
    opener.mockImplementation(opening);
    render(<App />);
    expect(await screen.findByText('Não foi possível abrir os dados do aplicativo.')).toBeTruthy();
  });
});
