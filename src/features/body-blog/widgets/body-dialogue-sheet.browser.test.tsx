// The body dialogue sheet in real Chromium against the fake chat provider.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { AiProviderConfig, AiProviderType } from '../../../core/models/ai-provider-config';
import { BodyBlogEntry } from '../../../core/models/body-blog';
import { AiService } from '../../../core/services/ai-service';
import { Container } from '../../../core/services/container';
import { aiServiceProvider } from '../../../core/services/ai-providers';
import { AppTheme } from '../../../core/theme/app-theme';
import { ContainerScope } from '../../../core/widgets/container-scope';
import { DIALOGUE_ERROR, SUGGESTIONS, useBodyDialogue } from './body-dialogue-sheet';

/**
 * The part of a request body that the tests read; the cast in `requests` does not check it at run
 * time.
 */
interface Sent {
  messages: { role: string; content: string }[];
  max_tokens: number;
  temperature: number;
}

/**
 * `delayMs` holds the answer back, which gives a test time to look at the sheet while the answer
 * is pending.
 */
const reply = (content: string, delayMs = 0) => ({
  delayMs,
  body: {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'fake-model',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  },
});
const failure = (delayMs = 0) => ({ status: 400, delayMs, body: { error: { message: 'bad', type: 'fake_error' } } });

const earlierDay = new BodyBlogEntry({
  date: new Date(2026, 2, 3),
  headline: 'Slow Tuesday',
  summary: 'We rested.',
  fullBody: '',
  mood: 'sluggish',
  moodEmoji: '🐢',
});

let baseUrl: string;
let container: Container;

// A page in the browser cannot listen on a port, so the provider is started, scripted and read
// through Vitest commands that run outside it.
beforeAll(async () => {
  baseUrl = await commands.chatProviderStart();
});
afterAll(() => commands.chatProviderStop());
beforeEach(async () => {
  // The address returned here is not stored, so the tests count on the one from `beforeAll`
  // staying valid. They also expect the request list to be empty again at this point.
  await commands.chatProviderStart();
  // A new container for each test, with the AI service replaced by one that talks to the fake
  // provider. The sheet is reached through the same provider key as in the app.
  container = new Container({
    overrides: [
      aiServiceProvider.overrideWith(() => new AiService(new AiProviderConfig(AiProviderType.local, baseUrl, '', 'fake-model', false))),
    ],
  });
});
// The components are unmounted before the container they read from is disposed.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * The hook returns both the function that opens the sheet and the element to render; without
 * `bodyDialogue` in the tree no dialog would appear.
 */
function Host({ entry }: { entry: BodyBlogEntry }) {
  const { showBodyDialogue, bodyDialogue } = useBodyDialogue();
  return (
    <>
      <button onClick={() => void showBodyDialogue(entry)}>Chat</button>
      {bodyDialogue}
    </>
  );
}

/**
 * Returns once the dialog is in the document, so tests can query its contents straight away. The
 * "Chat" button stays mounted, which the reopening test needs.
 */
async function open(entry = earlierDay) {
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <ContainerScope container={container}>
        <Host entry={entry} />
      </ContainerScope>
    </ThemeProvider>,
  );
  await userEvent.click(screen.getByText('Chat'));
  await screen.findByRole('dialog', { name: 'Ask Your Body' });
}

/**
 * Looked up anew on each call, so a test never holds a textarea from a sheet that has since been
 * closed.
 */
const field = () => screen.getByRole('textbox', { name: 'Ask your body something' }) as HTMLTextAreaElement;
const requests = async () => (await commands.chatProviderRequests()) as Sent[];
/**
 * The suffix selector matches `user-bubble` and `body-bubble` in document order, so one comparison
 * covers who spoke, what was said and in which order.
 */
const bubbles = () => Array.from(document.querySelectorAll('[data-testid$="-bubble"]'), (b) => [b.getAttribute('data-testid'), b.textContent]);
/**
 * Real time has to pass before a test can claim that nothing happened; a `waitFor` on an absence
 * would succeed at once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe('the conversation', () => {
  it('opens on the entry\'s mood with the input focused; a suggestion sends at once and clears the field', async () => {
    // The 300 ms keep the answer pending long enough to see the typing indicator and the lone
    // question bubble.
    await commands.chatProviderReplyWith([reply('We slept six hours, a bit short.', 300)]);
    await open();
    expect(screen.getByText('🐢')).toBeTruthy();
    expect(screen.getByText('Your body is feeling sluggish today')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    for (const s of SUGGESTIONS) expect(screen.getByRole('button', { name: s })).toBeTruthy();

    // Text already typed is dropped when a suggestion is chosen; the request below carries the
    // suggestion alone.
    await userEvent.type(field(), 'something else');
    await userEvent.click(screen.getByRole('button', { name: 'How did I sleep last night?' }));
    expect(field().value).toBe('');
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    expect(bubbles()).toEqual([['user-bubble', 'How did I sleep last night?']]);
    await waitFor(() => expect(screen.queryByTestId('typing-indicator')).toBeNull());
    expect(bubbles()).toEqual([
      ['user-bubble', 'How did I sleep last night?'],
      ['body-bubble', 'We slept six hours, a bit short.'],
    ]);
    const [sent] = await requests();
    expect(sent.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(sent.messages[0].content).toContain('Mood: sluggish 🐢\n');
    expect([sent.max_tokens, sent.temperature]).toEqual([600, 0.75]);
  });

  it('spaces send nothing and stay in the field; Shift+Enter breaks the line and Enter sends', async () => {
    await open();
    await userEvent.type(field(), '   ');
    await userEvent.keyboard('{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(field().value).toBe('   ');
    expect(await requests()).toHaveLength(0);

    await userEvent.clear(field());
    // `{Shift>}` holds the key down until `{/Shift}`, so this Enter takes the line-break path of
    // the key handler.
    await userEvent.type(field(), 'Line one{Shift>}{Enter}{/Shift}line two');
    expect(field().value).toBe('Line one\nline two');
    await userEvent.keyboard('{Enter}');
    await waitFor(async () => expect(await requests()).toHaveLength(1));
    expect((await requests())[0].messages[1].content).toBe('Line one\nline two');
  });

  it('two quick sends make one request', async () => {
    await commands.chatProviderReplyWith([reply('Once.', 400)]);
    await open();
    await userEvent.type(field(), 'Am I ok?');
    const send = screen.getByRole('button', { name: 'Send' });
    // Both clicks run in one synchronous callback, before React renders again, so the second still
    // meets a button that is not marked as sending. Disabling the button on render would not be
    // enough to pass.
    act(() => {
      send.click();
      send.click();
    });
    // Waiting for the indicator first matters, as the check for its disappearance would otherwise
    // pass before it was ever shown.
    await screen.findByTestId('typing-indicator');
    await waitFor(() => expect(screen.queryByTestId('typing-indicator')).toBeNull(), { timeout: 3000 });
    await settle();
    expect(await requests()).toHaveLength(1);
    expect(bubbles()).toHaveLength(2);
  });

  it('a failure keeps the question with the error line until the next send, which carries both questions', async () => {
    await commands.chatProviderReplyWith([failure(), reply('Yes, recovering.')]);
    await open();
    await userEvent.type(field(), 'Am I tired?{Enter}');
    // Only the question is kept as a bubble; the error line is not a turn, and the next send
    // removes it.
    await screen.findByText(DIALOGUE_ERROR);
    expect(bubbles()).toEqual([['user-bubble', 'Am I tired?']]);

    await userEvent.type(field(), 'Am I recovering?{Enter}');
    await waitFor(() => expect(screen.queryByText(DIALOGUE_ERROR)).toBeNull());
    await screen.findByText('Yes, recovering.');
    expect(bubbles()).toEqual([
      ['user-bubble', 'Am I tired?'],
      ['user-bubble', 'Am I recovering?'],
      ['body-bubble', 'Yes, recovering.'],
    ]);
    // The sheet goes on showing two questions, but the request joins them with a blank line so
    // that no two user turns follow each other.
    const second = (await requests())[1].messages;
    expect(second.map((m) => m.role)).toEqual(['system', 'user']);
    expect(second[1].content).toBe('Am I tired?\n\nAm I recovering?');
  });

  it('closing while an answer is pending leaves nothing behind; reopening starts empty', async () => {
    // The failure arrives after 500 ms, by which time the sheet has been closed. The 700 ms wait
    // below outlasts it, so a late error line would be seen.
    await commands.chatProviderReplyWith([failure(500)]);
    await open();
    await userEvent.type(field(), 'Anything?{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(document.body.textContent).not.toContain(DIALOGUE_ERROR);

    await userEvent.click(screen.getByText('Chat'));
    await screen.findByRole('dialog', { name: 'Ask Your Body' });
    // The empty view shows that reopening begins a new session, even for the same entry.
    expect(screen.getByTestId('dialogue-empty')).toBeTruthy();
    expect(bubbles()).toEqual([]);
    expect(screen.queryByText(DIALOGUE_ERROR)).toBeNull();
  });

  it('a reply with markup renders literally', async () => {
    // If the answer were parsed as HTML, the broken image would run its handler and set `__owned`.
    // The test checks the visible text, the absence of elements and that flag.
    const markup = '<img src=x onerror="window.__owned=1"> **bold**';
    await commands.chatProviderReplyWith([reply(markup)]);
    await open();
    await userEvent.type(field(), 'Say it{Enter}');
    await screen.findByText(markup);
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('img, strong, b')).toBeNull();
    expect((window as { __owned?: number }).__owned).toBeUndefined();
  });

  it('follows the conversation to its end on each answer', async () => {
    // 19 characters repeated 30 times make 570 per answer, meant to let three answers outgrow the
    // list.
    const long = 'We are doing fine. '.repeat(30);
    await commands.chatProviderSetDefaultReply(reply(long));
    await open();
    const list = screen.getByTestId('dialogue-turns');
    for (let i = 0; i < 3; i++) {
      await userEvent.type(field(), `Question ${i}{Enter}`);
      // The next question waits for this answer, because the field is disabled while one is
      // pending.
      await waitFor(() => expect(screen.getAllByTestId('body-bubble')).toHaveLength(i + 1));
    }
    // Makes sure there is something to scroll; in a list that fits its box the check below would
    // pass without any scrolling.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight * 1.5);
    // Retried because the scroll may finish after the last bubble appears. The 2 px allow for
    // fractional scroll positions.
    await waitFor(() => expect(list.scrollTop + list.clientHeight).toBeGreaterThanOrEqual(list.scrollHeight - 2));
  });
});
