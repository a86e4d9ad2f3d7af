/*
 * Checks how screens are opened, marked and left by running the real navigation class against an
 * in-memory router. That router keeps its history as a list of strings, so most expectations
 * compare the list left after a series of moves. Names must be registered with the router first,
 * since navigation to an unregistered name is only logged and opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { ScreenNavigation, type HistoryRouter, type RouteTarget } from './screenNavigation';
import { recordingLogger } from '../platform/log/fake';

/** A browser history of screens, where a root screen starts the back stack afresh. */
class StackRouter implements HistoryRouter {
  /**
   * An entry is the path itself or the name followed by its parameters as JSON; a screen opened
   * without parameters reads "app.home({})", because `go` defaults them to an empty object.
   */
  entries: string[] = [];
  /** Index of the first entry the back stack reaches. */
  start = 0;
  /**
   * The `asRoot` flag of each open that succeeded, oldest first. Going back does not shorten it,
   * unlike `entries`.
   */
  roots: boolean[] = [];
  constructor(readonly names: string[], readonly failing = false) {}
  hasRoute = (name: string) => this.names.includes(name);
  open = async (target: RouteTarget, asRoot: boolean) => {
    if (this.failing) throw new Error('chunk could not be loaded');
    this.entries.push('path' in target ? target.path : `${target.name}(${JSON.stringify(target.params)})`);
    this.roots.push(asRoot);
    if (asRoot) this.start = this.entries.length - 1;
  };
  replaceAddress = (target: RouteTarget) => {
    this.entries[this.entries.length - 1] = 'path' in target ? target.path : `${target.name}(${JSON.stringify(target.params)})`;
  };
  /**
   * With three entries and `start` 0, two screens back is allowed (3 - 1 - 2 = 0) and three is not
   * (-1).
   */
  canGoBack = (screens: number) => this.entries.length - 1 - screens >= this.start;
  /**
   * Needs a count of at least 1: `splice(-0)` would empty the whole list. `back` keeps to this by
   * calling it only when something is reachable.
   */
  goBack = (screens: number) => void this.entries.splice(-screens);
  position = () => this.entries.length - 1;
  /**
   * Gives the whole entry text, parameters included, hence the "home({})" expected below.
   */
  currentRouteName = () => this.entries.at(-1);
}

async function visited(router: StackRouter, ...names: string[]) {
  const navigation = new ScreenNavigation(router, recordingLogger());
  for (const name of names) await navigation.go(name);
  return navigation;
}

describe('ScreenNavigation', () => {
  it('opens a screen by name with its parameters, or by address with or without "#"', async () => {
    const router = new StackRouter(['app.ticket']);
    const navigation = new ScreenNavigation(router, recordingLogger());
    await navigation.go('app.ticket', { id: '12' });
    await navigation.goToAddress('#/app/search');
    await navigation.goToAddress('/app/ticket/7');
    expect(router.entries).toEqual(['app.ticket({"id":"12"})', '/app/search', '/app/ticket/7']);
  });

  it('marks the current entry with a route\'s address, adding no entry, so that going back still leaves it', async () => {
    const router = new StackRouter(['app.ticket', 'app.process', 'app.process.closure']);
    const navigation = await visited(router, 'app.ticket', 'app.process');
    navigation.markAddress('app.process.closure', { id: '7' });
    navigation.markAddress('app.process.unknown', { id: '7' });
    expect(router.entries).toEqual(['app.ticket({})', 'app.process.closure({"id":"7"})']);
    navigation.back();
    expect(router.entries).toEqual(['app.ticket({})']);
  });

  it('stays on the current screen for a name no route has', async () => {
    const router = new StackRouter(['app.home']);
    const logger = recordingLogger();
    const navigation = new ScreenNavigation(router, logger);
    await navigation.go('app.home');
    await navigation.go('app.about');
    expect(router.entries).toEqual(['app.home({})']);
    expect(logger.infos).toEqual([['no screen named app.about']]);
  });

  it('settles and logs when a screen cannot be opened', async () => {
    const logger = recordingLogger();
    await new ScreenNavigation(new StackRouter(['app.home'], true), logger).go('app.home');
    expect(logger.errors).toHaveLength(1);
  });

  // Opening uses up the root flag, so the ticket screen is an ordinary entry. Back on home,
  // `start` is 1 and one more step would land on 0, before the root.
  it('makes only the next screen opened the root of the history', async () => {
    const router = new StackRouter(['boot', 'app.home', 'app.ticket']);
    const navigation = await visited(router, 'boot');
    navigation.nextViewIsRoot();
    await navigation.go('app.home');
    await navigation.go('app.ticket');
    expect(router.roots).toEqual([false, true, false]);
    navigation.back();
    expect(navigation.hasPreviousScreen()).toBe(false);
  });

  // In the third row two screens are asked for but only one is reachable, so the step is shortened
  // rather than refused.
  it.each([
    [['a', 'b', 'c', 'd'], 2, ['a', 'b']],
    [['a', 'b', 'c'], 1, ['a', 'b']],
    [['a', 'b'], 2, ['a']],
    [['a'], 2, ['a']],
  ])('from %j back by %i screens reaches %j, never past the first', async (names, screens, left) => {
    const router = new StackRouter(names);
    const navigation = await visited(router, ...names);
    navigation.back(screens as 1 | 2);
    expect(router.entries.map((entry) => entry.replace('({})', ''))).toEqual(left);
  });

  it('after clearing the history has no previous screen, and going back stops at the cleared screen', async () => {
    const router = new StackRouter(['a', 'home', 'ticket', 'process']);
    const navigation = await visited(router, 'a', 'home');
    expect(navigation.hasPreviousScreen()).toBe(true);
    // Sets the floor to position 1 while the router's own `start` stays 0, so only the floor stops
    // the step back to "a".
    navigation.clearHistory();
    expect(navigation.hasPreviousScreen()).toBe(false);

    await navigation.go('ticket');
    await navigation.go('process');
    // From position 3, two back lands exactly on the floor (3 - 2 = 1); the next back would reach
    // 0 and does nothing.
    navigation.back(2);
    expect(navigation.currentRouteName()).toBe('home({})');
    navigation.back();
    expect(navigation.currentRouteName()).toBe('home({})');
  });
});
