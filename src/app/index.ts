// First of all: the database starts opening before the rest is evaluated.
import './openEarly';

import { loadApp } from './loadApp';

loadApp();
