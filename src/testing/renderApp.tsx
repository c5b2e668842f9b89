import { render } from '@testing-library/react';
import { createAppServices } from '../app/composition';
import { BookApp } from '../app/BookApp';
import { parseEnvironmentText } from '../bookFormat/environmentText';
import { encipheredAssetKey } from '../data/provisioning';
import type { AppServices } from '../screens/appServices';
import { buildFixtureBook, encipherBook, type EncipheredBook } from './bookFixture';
import { createMemoryPlatform, type MemoryPlatformOptions } from './memoryPlatform';

let book: EncipheredBook | undefined;

/** The fixture book enciphered once per test file, with its ".env" text. */
export async function fixtureAssets(): Promise<{ book: EncipheredBook; assets: Record<string, string | Uint8Array> }> {
  book ??= encipherBook(await buildFixtureBook());
  return { book, assets: { [encipheredAssetKey]: book.asset, '.env': book.envText } };
}

/**
 * Renders the whole app over an in-memory platform; `environment` false
 * leaves ".env" unloaded; `shippedBook` is the identity of the book the
 * build ships (none by default).
 */
export function renderApp(options: MemoryPlatformOptions & { environment?: string | false; shippedBook?: string } = {}) {
  const memory = createMemoryPlatform(options);
  const services: AppServices = createAppServices(memory.platform, undefined, options.shippedBook ?? '');
  if (typeof options.environment === 'string') services.environment.completeLoad(parseEnvironmentText(options.environment));
  const view = render(<BookApp services={services} overlays={null} />);
  return { ...view, memory, services };
}
