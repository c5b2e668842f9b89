/*
 * Sends key and touch events to a selection reader of two topics and checks which text is then
 * shown and which toasts appear. Gestures are plain data carried out by `perform`, so keys and
 * swipes run through the same cases. Each test opens at the second of four texts, which leaves
 * room for a step either way.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fixtureBook } from '../../testing/bookFixture';
import { renderPushedScreen } from '../../testing/pushedScreen';
import { openMenuLabel } from '../PageFrame';
import { SelectionReaderScreen } from '../SelectionReaderScreen';
import { readerMessages } from './readerTexts';

// The fixture stores the texts of topics 12 and 5 as 100 (12), 102 (5), 103 (12), 104 (5).
const detailOf = (id: number) => fixtureBook.texts.find(([textId]) => textId === id)![3];
const shownText = async () => (await screen.findByTestId('reader-detail', {}, { timeout: 5000 })).textContent;

/**
 * A positive `dx` moves the finger to the right, a positive `dy` downwards.
 */
type Gesture = { key: string; alt?: boolean } | { swipe: [dx: number, dy: number] };

function perform(gesture: Gesture) {
  if ('key' in gesture) {
    // Sent to the element with the focus, as a browser would do; the event bubbles to the
    // document, where usePageTurns listens.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: gesture.key, altKey: gesture.alt === true });
    return;
  }
  const page = screen.getByTestId('reader-text');
  const [dx, dy] = gesture.swipe;
  fireEvent.touchStart(page, { touches: [{ clientX: 200, clientY: 300 }] });
  // The lifted finger is listed in `changedTouches` and no longer in `touches`; an end with
  // fingers still in `touches` is not taken as a swipe.
  fireEvent.touchEnd(page, { touches: [], changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
}

async function openAtSecondPage() {
  const app = await renderPushedScreen(<SelectionReaderScreen topicIds={[12, 5]} initialTopicId={5} />);
  expect(await shownText()).toBe(detailOf(102));
  return app;
}

describe('page turns in the reader', () => {
  // The two swipes that turn nothing fail different conditions: 50 px is within the 60 px that
  // must be exceeded, while 90 px is far enough but less than the 140 px moved downwards.
  it.each<[string, Gesture, number]>([
    ['ArrowLeft goes to the next page, on the left in a right-to-left book', { key: 'ArrowLeft' }, 103],
    ['ArrowRight goes to the previous page', { key: 'ArrowRight' }, 100],
    ['a finger moving to the right brings in the next page', { swipe: [120, 10] }, 103],
    ['a finger moving to the left brings back the previous page', { swipe: [-120, -10] }, 100],
    ['a short sideways move is no swipe', { swipe: [50, 0] }, 102],
    ['a move more downwards than sideways scrolls instead', { swipe: [90, 140] }, 102],
    ['Alt with an arrow is left to the browser', { key: 'ArrowLeft', alt: true }, 102],
    ['other keys do nothing', { key: 'ArrowUp' }, 102],
  ])('%s', async (_, gesture, textId) => {
    const app = await openAtSecondPage();
    perform(gesture);
    await waitFor(async () => expect(await shownText()).toBe(detailOf(textId)));
    // A toast belongs only to a step past either end, and none of these gestures makes one.
    expect(app.memory.toasts.shown).toEqual([]);
  });

  it.each<[string, Gesture, Gesture]>([
    ['keys', { key: 'ArrowRight' }, { key: 'ArrowLeft' }],
    ['swipes', { swipe: [-100, 0] }, { swipe: [100, 0] }],
  ])('with %s, stepping past either end says so as the buttons do', async (_, back, forward) => {
    const app = await openAtSecondPage();
    perform(back);
    await waitFor(async () => expect(await shownText()).toBe(detailOf(100)));
    perform(back);
    await waitFor(() => expect(app.memory.toasts.shown.map((toast) => toast.message)).toEqual([readerMessages.firstTopic]));
    // One text at a time from the first to the last, in stored order, so the steps pass back and
    // forth between the two topics.
    for (const id of [102, 103, 104]) {
      perform(forward);
      await waitFor(async () => expect(await shownText()).toBe(detailOf(id)));
    }
    perform(forward);
    // Both messages are expected in order. The reader drops a message while another is up, so the
    // first toast must have finished by now.
    await waitFor(() =>
      expect(app.memory.toasts.shown.map((toast) => toast.message)).toEqual([readerMessages.firstTopic, readerMessages.lastTopic]),
    );
  });

  it('ignores keys and swipes while the drawer is open', async () => {
    const user = userEvent.setup();
    await openAtSecondPage();
    await user.click(screen.getByRole('button', { name: openMenuLabel }));
    await screen.findByRole('dialog');
    // The focus is in the drawer by now, so the key starts outside the reader's screen and is
    // ignored.
    perform({ key: 'ArrowLeft' });
    fireEvent.touchStart(screen.getByRole('dialog'), { touches: [{ clientX: 100, clientY: 300 }] });
    // A move of 150 px to the right would turn the page if made on it, but the touch listeners are
    // on the reader's page and not on the dialog.
    fireEvent.touchEnd(screen.getByRole('dialog'), { touches: [], changedTouches: [{ clientX: 250, clientY: 300 }] });
    expect(await shownText()).toBe(detailOf(102));
  });
});
