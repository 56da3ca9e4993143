/*
 * Stores a batch for each status, reads the status back from the record and checks the label shown
 * for it, which pins the stored numbers to their wording.
 */
import { BatchService } from '../../store/services/BatchService';
import { closeDatabase, db } from '../../store/Database';
import { openNodeDatabase } from '../../../test/nodeDatabase';
import type { BatchStatus } from '../../store/records';
import { batchStatusLook } from './batchStatus';

beforeEach(async () => {
  await openNodeDatabase();
});
afterEach(() => closeDatabase());

describe('batchStatusLook', () => {
  it.each([
    [0, 'Aguardando Envio'],
    [1, 'Falha no envio'],
    [2, 'Enviado'],
    [7, 'Não Enviado'],
  ])('labels stored status %s as "%s"', (status, label) => {
    // Written as the store would keep it; 7 stands for a row that holds no status.
    const batch = db().write(() =>
      db().create('Batch', { date: new Date(2020, 2, 10), day: '2020-03-10', klassId: 1, status: 0, done: true, rates: [] }),
    );
    // The cast lets 7 past the type; having no entry in the table of looks, it gets the neutral
    // one.
    BatchService.setStatus(batch, status as BatchStatus);
    expect(batchStatusLook(batch.status).label).toBe(label);
  });
});
