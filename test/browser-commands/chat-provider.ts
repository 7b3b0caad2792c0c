// Browser commands (run in Node) that start the fake chat-completion provider
// for browser-mode tests and let them script replies and read the requests.
// Each test file gets a provider of its own, as files may run side by side.
import type { BrowserCommand } from 'vitest/node';
import { startFakeChatProvider, type FakeChatProvider, type ScriptedReply } from '../peers/chat-provider';

type Context = Parameters<BrowserCommand<[]>>[0];

const providers = new Map<string, FakeChatProvider>();
const keyOf = (context: Context): string => context.testPath ?? context.sessionId;

const current = (context: Context): FakeChatProvider => {
  const provider = providers.get(keyOf(context));
  if (!provider) throw new Error('Call chatProviderStart first');
  return provider;
};

/** Starts this file's provider (or forgets what the running one recorded); its base URL. */
const chatProviderStart: BrowserCommand<[]> = async (context) => {
  let provider = providers.get(keyOf(context));
  if (!provider) {
    provider = await startFakeChatProvider();
    providers.set(keyOf(context), provider);
  }
  provider.reset();
  return provider.baseUrl;
};

const chatProviderReplyWith: BrowserCommand<[ScriptedReply[]]> = async (context, replies) => {
  current(context).replyWith(...replies);
};

const chatProviderSetDefaultReply: BrowserCommand<[ScriptedReply]> = async (context, reply) => {
  current(context).setDefaultReply(reply);
};

/** The parsed bodies of the chat requests so far. */
const chatProviderRequests: BrowserCommand<[]> = async (context) => current(context).chatRequests.map((r) => r.body);

const chatProviderStop: BrowserCommand<[]> = async (context) => {
  const provider = providers.get(keyOf(context));
  providers.delete(keyOf(context));
  await provider?.close();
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
