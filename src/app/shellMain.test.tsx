/*
 * Starts the shell entry with a probe that answers "missing" and checks that the page shows the
 * update notice in both languages while nothing is posted to the bridge.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { installAndroidBridge, type AndroidBridgeStandIn } from '../testing/androidBridge';
import { shellUnsupportedTexts } from './ShellUnsupportedView';

let bridge: AndroidBridgeStandIn;
let startInShell: typeof import('./shellMain').startInShell;

// `shellMain` brings in native platform modules, so it is imported once the bridge is installed; a
// static import would run before this hook.
beforeAll(async () => {
  bridge = installAndroidBridge();
  ({ startInShell } = await import('./shellMain'));
});

afterEach(() => document.getElementById('root')?.remove());

it('on a WebView without synchronous file access says what to update, and starts nothing', async () => {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);

  await act(() => startInShell(async () => 'missing'));

  const view = await screen.findByRole('alert');
  expect(view.textContent).toContain(shellUnsupportedTexts.english);
  expect(screen.getByText(shellUnsupportedTexts.urdu).getAttribute('dir')).toBe('rtl');
  // No storage, preference or advert call has gone to the shell.
  await bridge.settle();
  expect(bridge.posted).toEqual([]);
});
