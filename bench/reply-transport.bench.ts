// A large reply passed to the page as the shell's binding passes it (the value of an
// exposed binding) against the same reply fetched from a route the shell answers,
// each until the page holds the parsed value. Picks the size from which the host
// hands transcript replies over by fetch.
import { chromium } from 'playwright-core';
import type { ChatMessage } from '../shared/types/message';

/**
 * Builds made-up transcripts of four sizes and times how long one page takes to receive each,
 * first through an exposed binding and then through a fetch. The binding and the route are
 * registered once and share two variables with the size loop, which refills both before measuring.
 * The two ways alternate within each of five rounds, and the medians are printed per size.
 */
const LINE = 'const value = compute(alpha, beta) // a line of realistic tool output text\n';

/**
 * The index picks the kind of entry: remainder 0 is a user message, 1 an assistant message, 2 and
 * 3 tool results. A count of 40 therefore gives 10, 10 and 20, and `outputLines` sets the length
 * of the tool results alone.
 */
function entries(count: number, outputLines: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i): ChatMessage => {
    if (i % 4 === 0) return { id: `u-${i}`, role: 'user', text: 'Please look at the report and fix the table. '.repeat(3) };
    if (i % 4 === 1) {
      return {
        id: `a-${i}`,
        role: 'assistant',
        text: `## Heading\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n\`\`\`ts\n${LINE.repeat(30)}\`\`\`\n`,
        thinking: 'thinking about it '.repeat(40),
      };
    }
    return {
      id: `t-${i}`,
      role: 'tool',
      text: '',
      toolUse: { id: `t-${i}`, name: 'Read', input: { file_path: '/a/b/c.ts' } },
      toolResult: { id: `t-${i}`, output: LINE.repeat(outputLines), is_error: false },
    };
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the true middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.BREVLIN_BROWSER ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext();
    // The handlers below read these variables when they are called, so assigning new values
    // changes what the page receives without registering anything again.
    let reply: unknown = null;
    let body = '';
    await context.exposeBinding('passReply', () => reply);
    // Requests other than the reply get a tiny HTML page, which gives the later `goto` a document
    // and an origin without a server.
    await context.route('**/*', (route) =>
      route.request().url().endsWith('/reply')
        ? route.fulfill({ status: 200, headers: { 'content-type': 'application/json' }, body })
        : route.fulfill({ status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><title>t</title>' }),
    );
    const page = await context.newPage();
    await page.goto('https://app.test/');
    for (const [count, outputLines] of [
      [40, 30],
      [200, 40],
      [2_000, 100],
      [10_000, 100],
    ] as const) {
      reply = { result: { messages: entries(count, outputLines) } };
      body = JSON.stringify(reply);
      const binding: number[] = [];
      const fetched: number[] = [];
      for (let i = 0; i < 5; i++) {
        binding.push(
          await page.evaluate(async () => {
            // The clock runs inside the page, so the cost of `evaluate` itself stays out of the
            // figure. Adding `value * 0` leaves the elapsed time unchanged while still using the
            // parsed length.
            const start = performance.now();
            const value = (await (window as unknown as { passReply(): Promise<{ result: { messages: unknown[] } }> }).passReply()).result
              .messages.length;
            return performance.now() - start + value * 0;
          }),
        );
        fetched.push(
          await page.evaluate(async () => {
            const start = performance.now();
            const value = ((await (await fetch('/reply')).json()) as { result: { messages: unknown[] } }).result.messages.length;
            return performance.now() - start + value * 0;
          }),
        );
      }
      console.log(
        `  ${count} entries, ${(body.length / 1024 / 1024).toFixed(2)} MB: binding ${median(binding).toFixed(0)} ms, fetch ${median(fetched).toFixed(0)} ms (medians of 5)`,
      );
    }
  } finally {
    await browser.close();
  }
}
