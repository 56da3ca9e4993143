// Imported first by the entry: the database file starts opening before the screens' modules are
// evaluated. Nothing reads or writes it until the root has opened the store over it.
import { openExpoFileEarly } from '../store/driver/expo';

openExpoFileEarly();
