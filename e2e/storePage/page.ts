// The store page's entry: the app's store over its own expo driver, and the same statements issued
// straight through expo-sqlite, callable from the test or the benchmark as `window.storePage`.
import { measureJournals } from './journals';

const storePage = { measureJournals };

export type StorePage = typeof storePage;
export type StorePageWindow = { storePage: StorePage };

Object.assign(window, { storePage });
