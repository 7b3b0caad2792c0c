// The recording path of the live signal screen on the real store: samples
// appended as the service delivers them, then the save queue's worker build
// and the capture's write; against it, a bare INSERT of the same text.
import { databaseDirectory, sqliteConnection } from '../src/core/platform/sqlite/index';
import { sessionTextWorker } from '../src/core/platform/session-text/index';
import { LocalDbService } from '../src/core/services/local-db-service';
import { DB_NAME } from '../src/core/services/local-db-schema';
import { RecordingSaveQueue } from '../src/core/services/recording-save-queue';
import { SignalRecorder } from '../src/core/services/signal-recorder';
import { SignalSample } from '../src/core/services/signal-session';

interface Figures {
  appendMs: number;
  storedMs: number;
  bareInsertMs: number;
  textMb: number;
  longTasksRecording: number[];
  longTasksSaving: number[];
  longTasksBare: number[];
}

let phase: 'idle' | 'recording' | 'saving' | 'bare' = 'idle';
const longTasks = { recording: [] as number[], saving: [] as number[], bare: [] as number[] };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (phase !== 'idle') longTasks[phase].push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function run(sampleCount: number, channels: number): Promise<Figures> {
  longTasks.recording = [];
  longTasks.saving = [];
  longTasks.bare = [];
  const db = new LocalDbService();
  await db.countCaptures();
  const queue = new RecordingSaveQueue({ db, buildText: sessionTextWorker() ?? undefined });
  const recorder = new SignalRecorder();
  const start = Date.now() * 1000;
  phase = 'recording';
  let appendMs = 0;
  // A second of samples per task, as the board's notifications arrive in one callback after another.
  for (let i = 0; i < sampleCount; ) {
    const values = [];
    const end = Math.min(sampleCount, i + 250);
    for (let j = i; j < end; j++) values.push(new SignalSample(start + j * 4000, Array.from({ length: channels }, (_, c) => Math.round(Math.sin(j / 10 + c) * 5000) / 100 - 12.34)));
    const t0 = performance.now();
    for (const sample of values) recorder.append(sample);
    appendMs += performance.now() - t0;
    i = end;
    await pause();
  }
  phase = 'saving';
  const header = {
    sourceId: 'halvane16',
    sourceName: 'Halvane 16-Ch EEG',
    device: 'HALVANE-0042',
    channels: Array.from({ length: channels }, (_, i) => ({ label: `Ch ${i + 1}`, unit: 'µV', default_scale: 100 })),
    sampleRateHz: 250,
  };
  const t0 = performance.now();
  const capture = await queue.save(header, recorder.take());
  const storedMs = performance.now() - t0;
  await pause();
  phase = 'idle';
  if (!capture) throw new Error(`save failed: ${JSON.stringify(queue.state)}`);
  // The page never held the text; the bare INSERT gets it back from the store, as stored.
  const text = await db.loadSignalSessionText(capture.id);
  if (text === null) throw new Error('the stored capture has no session');
  const dir = await databaseDirectory();
  const connection = await sqliteConnection(dir.endsWith('/') ? `${dir}${DB_NAME}` : `${dir}/${DB_NAME}`);
  await connection.execute('CREATE TABLE IF NOT EXISTS bench_bare (body TEXT)');
  phase = 'bare';
  const t1 = performance.now();
  await connection.execute('INSERT INTO bench_bare (body) VALUES (?)', [text]);
  const bareInsertMs = performance.now() - t1;
  await pause();
  phase = 'idle';
  await connection.execute('DELETE FROM bench_bare');
  await db.deleteCapture(capture.id);
  return { appendMs, storedMs, bareInsertMs, textMb: text.length / 1e6, longTasksRecording: longTasks.recording, longTasksSaving: longTasks.saving, longTasksBare: longTasks.bare };
}

(window as unknown as { benchRecording: { run: typeof run; phase(): string } }).benchRecording = { run, phase: () => phase };
document.getElementById('ready')!.textContent = 'ready';
