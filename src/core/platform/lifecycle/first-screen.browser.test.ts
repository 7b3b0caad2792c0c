import { expect, it } from 'vitest';
import { afterFirstScreen, markFirstScreenShown } from './first-screen';

it('work waiting for the first screen goes ahead only once the screen is marked shown', async () => {
  let released = false;
  const waiting = afterFirstScreen().then(() => (released = true));
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(released).toBe(false);

  markFirstScreenShown();
  await waiting;
  expect(released).toBe(true);
  // Later waiters are not held up.
  await afterFirstScreen();
});
