// Imported first by the entry, so the opening starts before the screens' modules are evaluated.
import { openDatabaseEarly } from './databaseOpening';

openDatabaseEarly();
