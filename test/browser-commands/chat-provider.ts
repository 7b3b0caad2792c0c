// Browser commands (run in Node) that start the fake chat-completion provider
// for browser-mode tests and let them script replies and read the requests.
import type { BrowserCommand } from 'vitest/node';
import { startFakeChatProvider, type FakeChatProvider, type ScriptedReply } from '../peers/chat-provider';

let provider: FakeChatProvider | null = null;

const chatProviderStart: BrowserCommand<[]> = async () => {
  provider ??= await startFakeChatProvider();
  provider.reset();
  return provider.baseUrl;
};

const current = (): FakeChatProvider => {
  if (!provider) throw new Error('Call chatProviderStart first');
  return provider;
};

const chatProviderReplyWith: BrowserCommand<[ScriptedReply[]]> = async (_context, replies) => {
  current().replyWith(...replies);
};

const chatProviderSetDefaultReply: BrowserCommand<[ScriptedReply]> = async (_context, reply) => {
  current().setDefaultReply(reply);
};

/** The parsed bodies of the chat requests so far. */
const chatProviderRequests: BrowserCommand<[]> = async () => current().chatRequests.map((r) => r.body);

const chatProviderStop: BrowserCommand<[]> = async () => {
  await provider?.close();
  provider = null;
};

export const chatProviderCommands = {
  chatProviderStart,
  chatProviderReplyWith,
  chatProviderSetDefaultReply,
  chatProviderRequests,
  chatProviderStop,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    chatProviderStart: () => Promise<string>;
    chatProviderReplyWith: (replies: ScriptedReply[]) => Promise<void>;
    chatProviderSetDefaultReply: (reply: ScriptedReply) => Promise<void>;
    chatProviderRequests: () => Promise<unknown[]>;
    chatProviderStop: () => Promise<void>;
  }
}
