/*
 * Runs closeDialogsOnLeave against a real vue-router over an in-memory history, with a counter in
 * place of the overlay layer. Each test starts on /home with the counter and the log emptied,
 * navigates, and then checks how often closing was asked for and where the router stands.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { recordingLogger } from '../../platform/log/fake';
import { closeDialogsOnLeave } from './leaveDialogs';

const screen = { render: () => null };

async function screens(closeDialogs: () => Promise<void> = () => Promise.resolve()) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: screen },
      { path: '/ticket/:id', name: 'ticket', component: screen },
      { path: '/locked', name: 'locked', component: screen, beforeEnter: () => false },
    ],
  });
  let closings = 0;
  const logger = recordingLogger();
  closeDialogsOnLeave(router, () => {
    closings += 1;
    return closeDialogs();
  }, logger);
  await router.push('/home');
  // The push to /home leaves the router's start location "/" and so counts as a closing itself;
  // without this reset every expected count would be one higher.
  closings = 0;
  logger.errors.length = 0;
  return { router, logger, closings: () => closings };
}

describe('dialogs of a screen left', () => {
  it('are closed once a navigation has left the screen, going back as well as forward', async () => {
    const { router, closings } = await screens();
    await router.push('/ticket/7');
    expect(closings()).toBe(1);
    // Same route, other parameter: the full address differs, so the ticket left behind counts as a
    // screen left.
    await router.push('/ticket/8');
    expect(closings()).toBe(2);
    router.back();
    // Going back returns no promise, so the timer gives the navigation time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe('/ticket/7');
    expect(closings()).toBe(3);
  });

  it('stay open when the screen stays: the same address again, or a navigation that was refused', async () => {
    const { router, closings } = await screens();
    await router.push('/home');
    // The repeated address and the route whose beforeEnter returns false both end as navigation
    // failures, so the count stays 0.
    await router.push('/locked');
    expect(router.currentRoute.value.fullPath).toBe('/home');
    expect(closings()).toBe(0);
  });

  it('that cannot be closed are logged, and the navigation stands', async () => {
    const { router, logger } = await screens(() => Promise.reject(new Error('no overlay layer')));
    await router.push('/ticket/7');
    await Promise.resolve();
    expect(router.currentRoute.value.fullPath).toBe('/ticket/7');
    expect(logger.errors.map(([text]) => text)).toEqual(['dialogs of the screen left could not be closed']);
  });
});
