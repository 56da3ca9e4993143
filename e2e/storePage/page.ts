// The store page's entry: the app's store over its own expo driver, and the same statements issued
// straight through expo-sqlite, callable from the test or the benchmark as `window.storePage`.
// First: the counter wraps the page's Worker before expo-sqlite starts its own.
import './tripCounter';

import { crash } from './crashLoop';
import { damage } from './damage';
import { downloadKill, measureDownload } from './download';
import { measureJournals } from './journals';
import { recoveryClose } from './recoveryClose';
import { measureStore } from './workloads';

const storePage = { crash, damage, downloadKill, measureDownload, measureJournals, measureStore, recoveryClose };

export type StorePage = typeof storePage;
export type StorePageWindow = { storePage: StorePage };

Object.assign(window, { storePage });
