// `npm run bench`: every benchmark, one after another, printing its figures.
import { runStoreBench } from './store';
import { runStoreBrowserBench } from './store-browser';
import { runStoreKillsBench } from './store-kills';
import { runCaptureBench } from './capture';
import { runCaptureScreenBench } from './capture-screen';
import { runEegBench } from './eeg';
import { runPatternsBench } from './patterns';
import { runPatternsScreenBench } from './patterns-screen';
import { runJournalBrowserBench } from './journal-browser';
import { runShareCardBench } from './share-card';
import { runCompanionBench } from './companion';
import { runLiveViewsBench } from './live-views';
import { runRecordingBench } from './recording';
import { runDebugOpenBench } from './debug-open';
import { runStartupBench } from './startup';
import { runLabListBench } from './lab-list';
import { runLabEditBench } from './lab-edit';
import { runLabCompareBench } from './lab-compare';

const benches: Array<[string, () => Promise<void>]> = [
  ['store', runStoreBench],
  ['store (browser)', runStoreBrowserBench],
  ['store kills', runStoreKillsBench],
  ['capture', runCaptureBench],
  ['capture tab', runCaptureScreenBench],
  ['eeg', runEegBench],
  ['patterns', runPatternsBench],
  ['patterns screen (browser)', runPatternsScreenBench],
  ['journal (browser)', runJournalBrowserBench],
  ['share card', runShareCardBench],
  ['companion', runCompanionBench],
  ['live views', runLiveViewsBench],
  ['recording', runRecordingBench],
  ['debug-open', runDebugOpenBench],
  ['startup', runStartupBench],
  ['lab-list', runLabListBench],
  ['lab-edit', runLabEditBench],
  ['lab-compare', runLabCompareBench],
];

for (const [name, run] of benches) {
  console.log(`\n== ${name} ==`);
  await run();
}
