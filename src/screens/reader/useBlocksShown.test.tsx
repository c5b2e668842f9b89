/*
 * Renders ReaderText and checks that a short text is there at once, while a long one grows in
 * steps until it is whole, with its search marks in the right place.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReaderText } from './ReaderText';

const paragraph = (i: number) => `یہ پیراگراف نمبر ${i} ہے اور اس میں کچھ الفاظ ہیں۔\n`;
const textOf = (paragraphs: number) => Array.from({ length: paragraphs }, (_, i) => paragraph(i)).join('');
const shownText = () => screen.getByTestId('reader-detail').textContent ?? '';

describe('a reader text', () => {
  // A hundred of these paragraphs are about 5,000 letters, well under the 20,000 shown by the
  // first render, so nothing has to be awaited.
  it('of ordinary length is in the page whole at once', () => {
    const text = textOf(100);
    render(<ReaderText text={text} fontSize={16} />);
    expect(shownText()).toBe(text);
  });

  it('of 100,000 letters shows its start at once, and the rest follows until the whole text is in the page', async () => {
    const text = textOf(2_000);
    render(<ReaderText text={text} fontSize={16} />);
    const first = shownText();
    expect(first.length).toBeGreaterThan(0);
    // The first render shows about 20,000 of some 100,000 letters, near a fifth.
    expect(first.length).toBeLessThan(text.length / 3);
    expect(text.startsWith(first)).toBe(true);
    await waitFor(() => expect(shownText()).toBe(text), { timeout: 20_000 });
  }, 30_000);

  // The phrase stands in the last paragraph, so its mark can appear only with the final step.
  it('marks the searched phrase in the paragraphs shown later too', async () => {
    const text = `${textOf(2_000)}آخری تلاش والا جملہ\n`;
    render(<ReaderText text={text} fontSize={16} markPhrase="تلاش والا" markColour="#006400" />);
    await waitFor(() => expect(shownText()).toBe(text), { timeout: 20_000 });
    expect([...document.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['تلاش والا']);
  }, 30_000);
});
