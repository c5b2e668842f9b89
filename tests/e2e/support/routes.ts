import type { Page, Route } from '@playwright/test';
import { assetPaths } from './texts';

const envPattern = `**${assetPaths.env}`;
const bookPattern = `**${assetPaths.book}`;

/**
 * Holds matching requests while closed, so a test can look at the view the
 * app shows while it waits for a file without depending on how fast it is.
 */
export class RequestGate {
  private isOpen: boolean;
  private waiting: (() => void)[] = [];

  constructor(options: { open?: boolean } = {}) {
    this.isOpen = options.open ?? false;
  }

  open(): void {
    this.isOpen = true;
    for (const release of this.waiting.splice(0)) release();
  }

  close(): void {
    this.isOpen = false;
  }

  /** Resolves when the gate is (or becomes) open. */
  pass(): Promise<void> {
    return this.isOpen ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}

type Responder = (route: Route) => Promise<void>;

async function routeThrough(page: Page, pattern: string, respond: Responder, gate?: RequestGate): Promise<void> {
  await page.route(pattern, async (route) => {
    await gate?.pass();
    await respond(route);
  });
}

/** The `.env` asset answers 404, as if the app shipped without it. */
export async function makeEnvMissing(page: Page, gate?: RequestGate): Promise<void> {
  await routeThrough(page, envPattern, (route) => route.fulfill({ status: 404, body: '' }), gate);
}

/** Serves `text` as the `.env` asset. */
export async function serveEnv(page: Page, text: string, gate?: RequestGate): Promise<void> {
  await routeThrough(
    page,
    envPattern,
    (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: text }),
    gate,
  );
}

/** Serves `bytes` as the enciphered book asset. */
export async function serveBook(page: Page, bytes: Uint8Array, gate?: RequestGate): Promise<void> {
  await routeThrough(
    page,
    bookPattern,
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
    gate,
  );
}

/** Lets the real `.env` asset through once `gate` opens. */
export async function holdEnv(page: Page, gate: RequestGate): Promise<void> {
  await routeThrough(page, envPattern, (route) => route.continue(), gate);
}

/** The `.env` text for a book enciphered with `keyHex` and `ivHex`. */
export function envFileFor(keyHex: string, ivHex: string): string {
  return `SECRET_KEY1=${keyHex}\nSECRET_KEY2=${ivHex}\n`;
}
