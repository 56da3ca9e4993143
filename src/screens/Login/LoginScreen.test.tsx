/*
 * Renders the whole app and signs in through the controls a user would find, then checks the
 * recorded request, the route stack, the stored user and the notices. A request stays open until
 * `answer` replies to its path, which lets a test look at the form between sending and reply. The
 * order matters: data goes into the store first, then the screen is opened, then the fields are
 * filled and sent, and the reply comes last.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { db } from '../../store/Database';
import { UserService } from '../../store/services/UserService';
import { advance, answer, freshStoreEachTest, renderApp } from '../../../test/appTestKit';
import { apiCalls, stack } from '../../../test/appMocks';
import { localDay } from '../../store/DateHelper';

const SIGN_IN = '/api/me/sign_in';

/**
 * A finished batch already in the store before the app starts, so that a failed sign-in can be
 * shown to leave it there.
 */
function storeWaitingBatch() {
  db().write(() =>
    db().create('Batch', { date: new Date(), day: localDay(new Date()), klassId: 1, status: 0, done: true, rates: [] }),
  );
}

async function openSignIn() {
  await renderApp();
  // 1000 ms outlasts the 700 ms of the fade, so no panel is still moving when a test begins.
  await advance(1000); // the panels' fade-in
  expect(stack()).toEqual(['Login']);
}

/**
 * Returns with the request still open: the caller chooses when and how it is answered.
 */
function typeAndSend(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

freshStoreEachTest();

describe('sign-in', () => {
  it('sends the texts exactly as typed, locks the form meanwhile, then stores the user and goes on to LoadData', async () => {
    await openSignIn();
    typeAndSend('  ana@example.com ', '');
    // Comparing the whole list also proves that one press made exactly one request. The blanks
    // around the address and the empty password must come through untouched, and no token goes
    // along.
    expect(apiCalls.map((c) => [c.path, c.form, c.token])).toEqual([
      [
        SIGN_IN,
        [
          ['email', '  ana@example.com '],
          ['password', ''],
        ],
        undefined,
      ],
    ]);
    // Checked before the answer, since the form is locked only while the request runs.
    expect(screen.getByLabelText('E-mail')).toHaveProp('editable', false);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();

    // The token is what makes this a success: a 200 without it counts as a failure in the table
    // below.
    await answer(SIGN_IN, 200, { id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
    expect(UserService.getCurrentUser()?.name).toBe('Profa. Ana');
    expect(stack()).toEqual(['LoadData']);
  });

  // Waits are given in seconds and shown in whole minutes, rounded up: 841 / 60 is just over 14,
  // so the text says 15, while 60 gives 1 and the singular. With no wait given, the detail falls
  // back to a text without a number.
  it.each([
    { case: 'refused credentials', status: 401, body: undefined, toast: 'Dados Inválidos' },
    { case: 'a server error', status: 500, body: undefined, toast: 'Falha na Comunicação' },
    { case: 'no reply', status: 'timeout', body: undefined, toast: 'Falha na Comunicação' },
    {
      case: 'a success without a token',
      status: 200,
      body: { id: 5, name: 'Ana', email: 'a@b.c' },
      toast: 'Falha na Comunicação',
    },
    { case: 'a success that is not an object', status: 201, body: 'ok', toast: 'Falha na Comunicação' },
    {
      case: 'a lockout of 14 minutes and a second',
      status: 429,
      body: undefined,
      retryAfter: 841,
      toast: 'Muitas tentativas de entrada sem sucesso',
      detail: 'Tente novamente em 15 minutos.',
    },
    {
      case: 'a lockout of a minute',
      status: 429,
      body: undefined,
      retryAfter: 60,
      toast: 'Muitas tentativas de entrada sem sucesso',
      detail: 'Tente novamente em 1 minuto.',
    },
    {
      case: 'a lockout that does not say how long',
      status: 429,
      body: undefined,
      toast: 'Muitas tentativas de entrada sem sucesso',
      detail: 'Aguarde alguns minutos e tente novamente.',
    },
  ] as const)('$case shows "$toast" and keeps the screen, its texts and the batches', async (row) => {
    storeWaitingBatch();
    await openSignIn();
    typeAndSend('ana@example.com', 'errada');
    // Not every row has `retryAfter`, so `in` narrows the row's type before it is read.
    await answer(SIGN_IN, row.status, row.body, 'retryAfter' in row ? row.retryAfter : undefined);

    expect(screen.getByText(row.toast)).toBeTruthy();
    if ('detail' in row && row.detail !== undefined) expect(screen.getByText(row.detail)).toBeTruthy();
    // Holds both ways: the general failure text must be there when the row expects it and absent
    // otherwise, so a refusal or a lockout cannot show it as well.
    expect(screen.queryByText('Falha na Comunicação') !== null).toBe(row.toast === 'Falha na Comunicação');
    expect(stack()).toEqual(['Login']);
    expect(UserService.getCurrentUser()).toBeUndefined();
    expect(db().all('Batch').count).toBe(1);
    // The address is still there and the form is open again, so another try needs no retyping.
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByLabelText('E-mail')).toHaveProp('editable', true);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it('a sign-in that succeeds takes the notice of an earlier refusal away', async () => {
    await openSignIn();
    typeAndSend('ana@example.com', 'errada');
    await answer(SIGN_IN, 401, undefined);
    await advance(600);
    // The notice's opacity as drawn (its spring may overshoot a little).
    const shown = () => Number(StyleSheet.flatten(screen.getByTestId('toastAnimatedContainer').props.style).opacity);
    // `toBeCloseTo` accepts a difference below 0.005, which leaves room for the spring.
    expect(shown()).toBeCloseTo(1);
    expect(screen.getByText('Dados Inválidos')).toBeTruthy();

    typeAndSend('ana@example.com', 'certa');
    await answer(SIGN_IN, 200, { id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
    // Well before the notice would have gone by itself.
    await advance(600);
    expect(stack()).toEqual(['LoadData']);
    // The container is still found here, as `getByTestId` would throw otherwise; only its opacity
    // tells that the notice has gone.
    expect(shown()).toBeCloseTo(0);
  });

  it('the return key of the password field signs in too, and a second start while one runs sends nothing', async () => {
    await openSignIn();
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    // The first event holds the single touch until its reply comes, and none is given here, so the
    // second returns early. The e-mail was left empty, which does not stop the request.
    expect(apiCalls).toHaveLength(1);
  });
});
