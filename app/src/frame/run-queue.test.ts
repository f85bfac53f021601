import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fake-platform';
import { createRunQueue } from './run-queue';
import { createUtils } from './utils';

/** A document whose loading state the test moves by hand. */
function pageDocument(readyState: DocumentReadyState) {
  const target = new EventTarget();
  const state = { readyState, body: readyState === 'loading' ? null : document.body };
  const doc = Object.assign(target, state);
  Object.defineProperty(doc, 'readyState', { get: () => state.readyState });
  Object.defineProperty(doc, 'body', { get: () => state.body });
  return {
    doc: doc as unknown as Document,
    parsed() {
      state.readyState = 'interactive';
      state.body = document.body;
      target.dispatchEvent(new Event('DOMContentLoaded'));
    },
  };
}

function setup(options: FakePlatformOptions = {}, readyState: DocumentReadyState = 'loading') {
  const fake = createFakePlatform(options);
  const page = pageDocument(readyState);
  const win = new EventTarget();
  const queue = createRunQueue({
    document: page.doc,
    window: win,
    platform: fake.platform,
    utils: createUtils(fake.platform),
  });
  queue.register();
  const ran: string[] = [];
  const action = (name: string) => () => void ran.push(name);
  return { fake, page, win, queue, ran, action };
}

describe('run queue', () => {
  it('holds actions until the page is parsed, then runs them 1 ms later in order', () => {
    const { fake, page, queue, ran, action } = setup();
    queue.run(action('a'));
    queue.run(action('b'));
    fake.clock.advance(100);
    expect(ran).toEqual([]);
    expect(queue.isready()).toBe(false);

    page.parsed();
    expect(queue.isready()).toBe(true);
    expect(ran).toEqual([]);
    fake.clock.advance(1);
    expect(ran).toEqual(['a', 'b']);

    queue.run(action('c'));
    fake.clock.runDue();
    expect(ran).toEqual(['a', 'b']);
    fake.clock.advance(1);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('releases the pending actions once although both notices arrive', () => {
    const { fake, page, win, queue, ran, action } = setup();
    queue.run(action('start-up'));
    page.parsed();
    win.dispatchEvent(new Event('load'));
    page.parsed();
    fake.clock.runAll();
    expect(ran).toEqual(['start-up']);
  });

  it('re-checks every 1 ms while the body is missing', () => {
    const { fake, win, queue, ran, action } = setup();
    queue.run(action('a'));
    // load notice while the document still reports loading
    win.dispatchEvent(new Event('load'));
    fake.clock.advance(5);
    expect(ran).toEqual([]);
    expect(fake.clock.pending()).toEqual([expect.objectContaining({ inMs: 1 })]);
  });

  it('on the phone waits for the platform ready notice', () => {
    const { fake, page, queue, ran, action } = setup({ phone: 'android' });
    queue.run(action('a'));
    page.parsed();
    fake.clock.advance(50);
    expect([ran, queue.isready()]).toEqual([[], false]);
    fake.fireReady();
    expect(queue.isready()).toBe(true);
    fake.clock.advance(1);
    expect(ran).toEqual(['a']);
    expect(fake.app.readyListeners).toBe(1);
  });

  it('starts also when registered after the page finished loading', () => {
    const { fake, queue, ran, action } = setup({}, 'complete');
    queue.run(action('a'));
    fake.clock.advance(2);
    expect(ran).toEqual(['a']);
  });
});
