/*
 * Tests how a message's first letter picks its direction and language, first on the plain
 * function, then on the rendered toast. The second part sends requests through the platform object
 * to the mounted Host.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createWebToasts, messageLanguage } from './web';

describe('a toast message', () => {
  // The empty message has no letter and falls back to ltr and en, as Host does before its first
  // toast.
  it.each([
    ["You're already on the last topic.", 'ltr', 'en'],
    ['Successfully Added into Favourite List', 'ltr', 'en'],
    ['پسندیدہ فہرست میں شامل کر دیا گیا۔', 'rtl', 'ur'],
    // Digits and punctuation have no direction: the first letter decides.
    ['۱۲۔ موضوع پڑھ لیا گیا', 'rtl', 'ur'],
    ['(3) topics left', 'ltr', 'en'],
    ['Error: پڑھنے میں خرابی', 'ltr', 'en'],
    ['', 'ltr', 'en'],
  ])('%j reads %s', (message, dir, lang) => {
    expect(messageLanguage(message)).toEqual({ dir, lang });
  });

  it('is shown in its own direction and language, one message after another', async () => {
    const toasts = createWebToasts();
    // Host registers its listener in an effect, so it must be mounted before show, which otherwise
    // answers false.
    render(<toasts.Host />);
    await act(() => toasts.platform.show({ message: 'پسندیدہ فہرست میں شامل', fontSize: 16, length: 'short', position: 'center', backgroundColour: 0xff000000, textColour: 0xffffffff }));
    let shown = await screen.findByRole('status');
    expect([shown.getAttribute('dir'), shown.getAttribute('lang')]).toEqual(['rtl', 'ur']);

    await act(() => toasts.platform.show({ message: "You're already on the first topic.", fontSize: 16, length: 'short', position: 'center', backgroundColour: 0xff000000, textColour: 0xffffffff }));
    // Looked up again because each toast's new id is the Snackbar's key, which replaces the
    // earlier element.
    shown = await screen.findByRole('status');
    expect(shown.textContent).toBe("You're already on the first topic.");
    expect([shown.getAttribute('dir'), shown.getAttribute('lang')]).toEqual(['ltr', 'en']);
  });
});
