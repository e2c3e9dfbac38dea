// Says which browser the browser tests will drive, or how to get one, before they start.
import { findChrome } from './chrome.mjs';

try {
  console.log(`browser tests drive ${findChrome()}`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
