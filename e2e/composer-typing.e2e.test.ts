// Typing in the composer stays responsive while a turn streams 1,000 deltas a
// second into the open chat. The deltas are pushed through the bridge's event
// path, the way the host delivers agent events; the latency of each keystroke is
// the time from the key event to the frame that follows it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

let backend: LocalBackend;
let workDir: string;
let app: LaunchedApp | undefined;

beforeAll(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-typing-'));
});
afterAll(async () => {
  await app?.close();
  await backend?.close();
  rmSync(workDir, { recursive: true, force: true });
});

const DELTAS_PER_SECOND = 1000;
const TYPED = 'The quick brown fox jumps over the lazy dog while the answer streams in. ';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

describe('typing while a turn streams', () => {
  it('keeps keystrokes quick at 1,000 deltas per second', async () => {
    const folder = path.join(workDir, 'stream');
    mkdirSync(folder, { recursive: true });
    app = await launchApp({ backendUrl: backend.url, pickFolder: folder });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(app, 'typist@example.com');
    const field = page.locator('textarea.composer-field');
    await field.waitFor();
    await page.getByRole('button', { name: 'Work in a project' }).click();
    await page.getByRole('menuitem', { name: 'Choose a different folder' }).click();
    // The model answers nothing more: the turn stays open while the test streams into it.
    await field.fill('stall the stream');
    await field.press('Enter');
    await page.locator('.user-message', { hasText: 'stall the stream' }).waitFor();
    const sessionId = await page.evaluate(async () => {
      const list = (await window.brevlin.sessions.list()) as { result: { sessions: Array<{ id: string }> } };
      return list.result.sessions[0]!.id;
    });

    await page.evaluate(
      ({ sessionId, perSecond }) => {
        const push = (window as unknown as Record<string, (batch: Array<[string, unknown]>) => void>).__brevlinDispatch!;
        const state = window as unknown as { streamed: number; feeder: number; latencies: number[] };
        state.streamed = 0;
        state.latencies = [];
        push([['agent.event', { session_id: sessionId, sdkMessage: { type: 'attempt.start', attempt_id: 'typing-test' } }]]);
        // Every 10 ms, as many deltas as keep the count at `perSecond` since the start.
        const began = performance.now();
        state.feeder = window.setInterval(() => {
          const batch: Array<[string, unknown]> = [];
          const due = Math.floor(((performance.now() - began) * perSecond) / 1000);
          while (state.streamed < due) {
            const word = state.streamed % 40 === 39 ? 'word.\n\n' : `word${state.streamed % 7} `;
            batch.push(['agent.event', { session_id: sessionId, sdkMessage: { type: 'assistant.delta', text: word } }]);
            state.streamed += 1;
          }
          push(batch);
        }, 10);
        const textarea = document.querySelector('textarea.composer-field')!;
        textarea.addEventListener('keydown', (event) => {
          const started = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => state.latencies.push(performance.now() - started), 0));
        });
      },
      { sessionId, perSecond: DELTAS_PER_SECOND },
    );

    await page.waitForTimeout(1000);
    await field.click();
    const startedAt = Date.now();
    await page.keyboard.type(TYPED, { delay: 15 });
    const typingMs = Date.now() - startedAt;
    await page.waitForTimeout(200);
    // With BREVLIN_SCREENSHOT_DIR set, keeps a picture of the window mid-turn for a person to look at.
    if (process.env.BREVLIN_SCREENSHOT_DIR)
      await page.screenshot({ path: path.join(process.env.BREVLIN_SCREENSHOT_DIR, 'chat-streaming.png') });
    const result = await page.evaluate(() => {
      const state = window as unknown as { streamed: number; feeder: number; latencies: number[] };
      window.clearInterval(state.feeder);
      return { streamed: state.streamed, latencies: state.latencies };
    });

    await expect(field.inputValue()).resolves.toBe(TYPED);
    await expect(
      page
        .locator('.transcript')
        .getByText(/word\d word\d/)
        .count(),
    ).resolves.toBeGreaterThan(0);
    const sorted = [...result.latencies].sort((a, b) => a - b);
    const rate = Math.round(result.streamed / ((typingMs + 1200) / 1000));
    console.log(
      `[composer typing] ${sorted.length} keystrokes while ${result.streamed} deltas streamed (~${rate}/s): ` +
        `input latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`,
    );
    expect(sorted.length).toBe(TYPED.length);
    expect(result.streamed).toBeGreaterThan(DELTAS_PER_SECOND * 0.5);
    // A keystroke that waits more than a few frames feels sluggish.
    expect(percentile(sorted, 95)).toBeLessThan(100);
  });
});
