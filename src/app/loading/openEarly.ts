// Imported first by the entry: the database file starts opening and its key starts being read (on web
// once this window holds the data: another window may have it, dataLock.web.ts), and on web the
// shell's chunk starts arriving, before the rest of the app is evaluated. Nothing reads or writes the
// file until the root has opened the store over it.
import { whenDataHeld } from '../../store/driver/dataLock';
import { openExpoFileEarly } from '../../store/driver/expo';
import { loadKeyEarly } from '../../store/keys/earlyKey';
import { loadShell } from './shellLoader';

whenDataHeld(() => {
  openExpoFileEarly();
  loadKeyEarly();
});
loadShell().catch(() => undefined);
