import { format } from 'node:util';
import type { BrowserContext } from 'playwright-core';
import { seedPasswords } from '../../dev/sample_forum/seed/forum_seed';

/** One line of console output and where it came from ("process", or the page's address). */
export interface ConsoleLine {
  source: string;
  text: string;
}

/** A line that gives a secret away, and what it gave away (the secret's name or shape). */
export interface ConsoleLeak extends ConsoleLine {
  secret: string;
}

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/**
 * The sample forum's secrets by their form, for the ones a test never sees: a session cookie,
 * a CSRF token, a Bearer token, a development Google ID token, a sign-in or socket ticket in a query.
 */
const secretShapes: Array<[string, RegExp]> = [
  ['session cookie', /express\.sid=(?!;|\s|$)/i],
  ['session id', /s(?:%3A|:)[0-9a-f]{32}\.[0-9a-f]{24}/i],
  ['CSRF token', /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/i],
  ['bearer token', /\bBearer\s+[^\s"']+/i],
  ['Google ID token', /sample-google:/],
  ['ticket', /\bticket["']?\s*[=:]\s*["']?[0-9a-f]{16,}/i],
];

/**
 * Collects console output during an end-to-end test: this process's own (the relays and
 * servers the test starts run here) and every page and worker of the browser contexts given
 * to it, uncaught page errors included. `leaks` then names each line that holds a secret.
 */
export class ConsoleCapture {
  readonly lines: ConsoleLine[] = [];
  private readonly _restore: Array<() => void> = [];

  /** Records this process's console calls (they still print). */
  captureProcess(): this {
    for (const method of consoleMethods) {
      const original = console[method];
      console[method] = (...args: unknown[]) => {
        this.lines.push({ source: 'process', text: format(...args) });
        original.apply(console, args);
      };
      this._restore.push(() => {
        console[method] = original;
      });
    }
    return this;
  }

  /** Records the console of every page (and its workers) of a context, and uncaught errors. */
  captureContext(context: BrowserContext): this {
    context.on('console', (message) => {
      this.lines.push({ source: message.page()?.url() ?? 'worker', text: message.text() });
    });
    context.on('weberror', (error) => {
      this.lines.push({
        source: error.page()?.url() ?? 'page',
        text: `${error.error().message}\n${error.error().stack ?? ''}`,
      });
    });
    return this;
  }

  /** Puts this process's console back. */
  stop(): void {
    for (const restore of this._restore.splice(0)) restore();
  }

  /**
   * The lines that hold one of the given secrets (as given, percent-encoded or decoded) or the
   * form of one of the sample forum's secrets. The seed passwords are always looked for.
   */
  leaks(secrets: Record<string, string> = {}): ConsoleLeak[] {
    const values = new Map<string, string>();
    const named: Record<string, string> = {
      'password of admin': seedPasswords.admin,
      'password of alice': seedPasswords.alice,
      ...secrets,
    };
    for (const [name, value] of Object.entries(named)) {
      if (value.length < 6) continue;
      for (const form of [value, encodeURIComponent(value), safeDecode(value)]) {
        values.set(form, name);
      }
    }
    const found: ConsoleLeak[] = [];
    for (const line of this.lines) {
      for (const [value, name] of values) {
        if (line.text.includes(value)) found.push({ ...line, secret: name });
      }
      for (const [name, shape] of secretShapes) {
        if (shape.test(line.text)) found.push({ ...line, secret: name });
      }
    }
    return found;
  }
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
