/* Shared set-up of the evaluation screen tests, over appTestKit.tsx. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { labels } from '../src/locale/labels';
import { db } from '../src/store/Database';
import type { Batch, Rate } from '../src/store/records';
import { RateTypeService } from '../src/store/services/RateTypeService';
import { UserService } from '../src/store/services/UserService';
import { ConfirmModal } from '../src/widgets/ConfirmModal';
import { SyncModal } from '../src/widgets/SyncModal';
import { advance, answer, renderApp } from './appTestKit';
import { apiCalls, stack } from './appMocks';
import { storeKlass } from './klasses';
import { tapStar } from './stars';

export const criteria = [
  { id: 7, name: 'Participação' },
  { id: 3, name: 'Disciplina' },
];

/** A teacher signed in, two criteria, and a class running today with these students. */
export function seed(students: { id: number; name: string }[], klass = { id: 1, name: '8A' }): void {
  UserService.setCurrentUser({ id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
  for (const c of criteria) RateTypeService.insertRateType(c);
  storeKlass({ ...klass, students });
}

/** Through the start-up (criteria failing, so the stored classes stay) to Home. */
export async function openHome(): Promise<void> {
  await renderApp();
  await advance(1500);
  await answer('/api/rates_types', 500);
  expect(stack()).toEqual(['Home']);
}

/** From Home, today's batch of the class opened on the class screen. */
export async function openClass(name = '8A'): Promise<Batch> {
  fireEvent.press(screen.getByText(`Classe ${name}`));
  await advance(0);
  expect(stack()).toEqual(['Home', 'Students']);
  const batch = db().all('Batch').at(0);
  if (batch === undefined) throw new Error('no batch was made');
  return batch;
}

export function rateOf(batch: Batch, studentId: number): Rate {
  const rate = batch.rates.where({ studentId }).at(0);
  if (rate === undefined) throw new Error(`no rate for ${studentId}`);
  return rate;
}

export function plainRate(rate: Rate) {
  return {
    miss: rate.miss,
    done: rate.done,
    late: rate.late,
    values: rate.rateCriterias.toArray().map((c) => [c.rateTypeId, c.value]),
  };
}

/** Which of the screen's dialogs its state says are shown. */
export function dialogs(): { confirm: boolean; sync: boolean } {
  const visible = (type: typeof ConfirmModal | typeof SyncModal) =>
    screen.UNSAFE_queryAllByType(type).some((m) => m.props.visible === true);
  return { confirm: visible(ConfirmModal), sync: visible(SyncModal) };
}

export async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await advance(0);
}

export async function pressText(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await advance(0);
}

/** The phone's back button, as Android delivers it. */
export async function hardwareBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await advance(0);
}

/** What a screen draws a frame after its first one is there (the star rows, the save's notice). */
export async function nextFrame(): Promise<void> {
  await advance(20);
}

/** Opens the student, taps the given stars (criterion index, star), optionally marks absent, saves. */
export async function evaluate(name: string, taps: [number, number][], absent = false): Promise<void> {
  await pressText(name.toUpperCase());
  expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);
  await nextFrame();
  if (absent) fireEvent.press(screen.getByLabelText(labels.presence));
  for (const [row, star] of taps) {
    const criterion = criteria[row];
    if (criterion === undefined) throw new Error(`no criterion ${row}`);
    tapStar(criterion.name, star);
  }
  await press(labels.saveRate);
  expect(stack()).toEqual(['Home', 'Students']);
  await nextFrame();
}

export function uploadRequests() {
  return apiCalls.filter((c) => c.path === '/api/rates');
}
