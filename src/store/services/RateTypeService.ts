import { integer, text } from '../../common/checks';
import { db } from '../Database';
import type { Collection, RateType } from '../records';

export const RateTypeService = {
  /** Every criterion, in the order they were stored. */
  getRateTypes(): Collection<RateType> {
    return db().all('RateType');
  },

  /** The criterion with that id, or undefined. */
  getById(id: number): RateType | undefined {
    if (!Number.isSafeInteger(id)) return undefined;
    return RateTypeService.getRateTypes().where({ id }).at(0);
  },

  /** Stores one criterion in its own write; throws on a missing or wrong field or an id already stored. */
  insertRateType(rateType: { readonly id: unknown; readonly name: unknown }): void {
    const plain = { id: integer(rateType.id, 'criterion id'), name: text(rateType.name, 'criterion name') };
    const store = db();
    store.write(() => store.create('RateType', plain));
  },

  /**
   * One write: every stored criterion is deleted, the given ones are stored in their order, and
   * `alongside` runs in the same write (it brings today's drafts in line). Throws, changing nothing,
   * on a missing or wrong field or an id given twice.
   */
  replaceAll(rateTypes: readonly { readonly id: unknown; readonly name: unknown }[], alongside: () => void): void {
    const plains = rateTypes.map((rateType) => ({
      id: integer(rateType.id, 'criterion id'),
      name: text(rateType.name, 'criterion name'),
    }));
    const store = db();
    store.write(() => {
      store.delete(store.all('RateType'));
      for (const plain of plains) store.create('RateType', plain);
      alongside();
    });
  },

  deleteAll(): void {
    const store = db();
    store.write(() => store.delete(store.all('RateType')));
  },
};
