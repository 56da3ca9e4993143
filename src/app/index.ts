// First of all: the database starts opening before the rest is evaluated.
import './loading/openEarly';

import { loadApp } from './loading/loadApp';

loadApp();
