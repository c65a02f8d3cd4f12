/*
 * Stands in for a chat completions server: a loopback HTTP server records each request and, once
 * its body has fully arrived, answers with whatever `reply` holds. A test awaits listen() before
 * reading `url`, assigns `reply`, and inspects `requests` afterwards. completion() builds the JSON
 * text that fits Reply.body, and chatDish() builds a dish to pass into it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// An OpenAI-compatible chat completions endpoint of our own on loopback, and the answers it sends.

export type Reply = { status?: number; body?: string; delayMs?: number };

/** A chat completions endpoint of our own: each request gets the next scripted reply. */
export class FakeChat {
  readonly requests: { path: string; headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] =
    [];
  /**
   * Stays in force until a test assigns another, so successive requests get the same answer; the
   * empty default means status 200 with an empty body and no delay.
   */
  reply: Reply = {};
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      this.requests.push({
        path: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      // Taken when the request ends, so assigning `reply` during a delay does not change an answer
      // already pending.
      const { status = 200, body = '', delayMs = 0 } = this.reply;
      const timer = setTimeout(() => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      }, delayMs);
      // A client that gives up during the delay cancels the pending write; after a normal answer
      // the timer has already fired and clearing it does nothing.
      res.on('close', () => clearTimeout(timer));
    });
  });

  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get url(): string {
    // The port exists only while the server listens; before listen() address() is null and this
    // throws.
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): Promise<void> {
    // close() waits for open connections, so a delayed answer would hold it up unless they are cut
    // first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * `fields` is spread last and so overrides a default: chatDish('Gà', { servingSize: 4 }) serves 4
 * instead of 2.
 */
export function chatDish(name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dishName: name,
    description: `${name} nấu tại nhà`,
    mealType: 'dinner',
    ingredients: [
      { name: 'thịt gà', amount: '500', unit: 'g', note: null },
      { name: 'sả', amount: '3', unit: 'cây', note: 'đập dập' },
    ],
    instructions: ['Ướp gà.', 'Kho lửa nhỏ.'],
    servingSize: 2,
    estimatedTime: 40,
    difficultyLevel: 'Dễ',
    cuisineType: 'Món Việt',
    nutritionInfo: { calories: '400 kcal', protein: '30 g', carbs: '10 g', fat: '20 g' },
    ...fields,
  };
}

/**
 * A string goes in untouched, which lets a test send content that is not JSON; an object is
 * encoded twice, so { a: 1 } travels as the text "{\"a\":1}".
 */
export function completion(content: unknown): string {
  return JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion',
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: typeof content === 'string' ? content : JSON.stringify(content),
        },
        finish_reason: 'stop',
      },
    ],
  });
}
