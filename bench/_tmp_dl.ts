/*
 * Runs the web download benchmark alone and prints its lines.
 */
import { benchWebDownload } from './web';
benchWebDownload().then((l) => l.forEach((x) => console.log(x.line)));
