// Imported first by the entry: the database file starts opening, and on web the shell's chunk
// starts arriving, before the rest of the entry is evaluated. Nothing reads or writes it until the root has opened the store over it.
// On web, once this window holds the data (another window may have it: dataLock.web.ts).
import { whenDataHeld } from '../store/driver/dataLock';
import { openExpoFileEarly } from '../store/driver/expo';
import { loadShell } from './shellLoader';

whenDataHeld(() => openExpoFileEarly());
loadShell().catch(() => undefined);
