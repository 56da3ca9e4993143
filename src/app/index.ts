// First of all: the database starts opening before the rest is evaluated.
import './loading/openEarly';

import { followTextSize } from '../theme/textSize';
import { loadApp } from './loading/loadApp';

followTextSize();
loadApp();
