// Browser commands (run in Node) that catch the next download of the test page
// and hand back its name and bytes (base64).
import type { BrowserCommand } from 'vitest/node';
import type { Download } from 'playwright';

let next: Promise<Download> | null = null;

const downloadArm: BrowserCommand<[]> = async (context) => {
  next = context.page.waitForEvent('download', { timeout: 10_000 });
};

const downloadTake: BrowserCommand<[]> = async () => {
  if (!next) throw new Error('Call downloadArm before the download starts');
  const download = await next;
  next = null;
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), base64: Buffer.concat(chunks).toString('base64') };
};

export const downloadCommands = { downloadArm, downloadTake };

declare module 'vitest/browser' {
  interface BrowserCommands {
    downloadArm: () => Promise<void>;
    downloadTake: () => Promise<{ name: string; base64: string }>;
  }
}
