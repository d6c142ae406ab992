// Runs before `npm test`: the browser, the CJK fonts and the PDF readers the tests need.
import { findChromium } from './chromium.mjs';

findChromium();
