import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../testing/fake-clock';
import { createDialogQueue, UNANSWERED_MS } from './dialog-queue';
import { createNativeViews, SETTLE_MS } from './views';

/** Lets the queue's promise steps run. */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

function setup() {
  const clock = createFakeClock();
  const views = createNativeViews(clock.timers);
  const enqueue = createDialogQueue(views, clock.timers);
  const shown: string[] = [];
  const answers = new Map<string, () => void>();
  const dialog = (name: string) => () =>
    new Promise<void>((answer) => {
      shown.push(name);
      answers.set(name, answer);
    });
  return { clock, views, enqueue, shown, answers, dialog };
}

describe('the native dialog queue', () => {
  it('holds dialogs while a native view is up and until it has had time to go, then shows them in order', async () => {
    const { clock, views, enqueue, shown, answers, dialog } = setup();
    const gone = views.cover();
    enqueue(dialog('outcome'));
    enqueue(dialog('notice'));
    await settle();
    expect(shown).toEqual([]);

    gone();
    clock.advance(SETTLE_MS - 1);
    await settle();
    expect(shown).toEqual([]);
    clock.advance(1);
    await settle();
    expect(shown).toEqual(['outcome']);

    answers.get('outcome')?.();
    await settle();
    expect(shown).toEqual(['outcome', 'notice']);
  });

  it('a view that comes up between two dialogs holds the second', async () => {
    const { clock, views, enqueue, shown, answers, dialog } = setup();
    enqueue(dialog('first'));
    enqueue(dialog('second'));
    await settle();
    const gone = views.cover();
    answers.get('first')?.();
    await settle();
    expect(shown).toEqual(['first']);
    gone();
    clock.advance(SETTLE_MS);
    await settle();
    expect(shown).toEqual(['first', 'second']);
  });

  it('a dialog whose call never answers holds the next one back only for a while', async () => {
    const { clock, enqueue, shown, dialog } = setup();
    enqueue(() => new Promise<void>(() => shown.push('lost')));
    enqueue(dialog('next'));
    await settle();
    clock.advance(UNANSWERED_MS - 1);
    await settle();
    expect(shown).toEqual(['lost']);
    clock.advance(1);
    await settle();
    expect(shown).toEqual(['lost', 'next']);
  });
});
