// The chat in headless Chromium: opening a replayed session of 2,000 entries
// (markdown, code blocks, tool steps) and streaming 1,500 deltas at 5 ms into it
// while keys are pressed in the composer.
import { buildChatHarness, openBareHarness } from '../e2e/chat-page/build-harness';

/**
 * Lists of milliseconds gathered in the page. Each phase below starts the probes, acts, pauses so
 * that late work is still recorded, and then reads them.
 */
interface Probes {
  longTasks: number[];
  keyDelays: number[];
  eventDurations: number[];
}

const MESSAGES = 2_000;
const DELTAS = 1_500;
const DELTA_INTERVAL_MS = 5;
const KEY_INTERVAL_MS = 40;
const SCROLL_STEPS = 60;

/**
 * Math.max without arguments gives -Infinity, so a phase with no recorded entries reports 0
 * instead.
 */
const worst = (values: number[]) => (values.length ? Math.max(...values) : 0);
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const harness = await buildChatHarness();
  const bare = await openBareHarness(harness);
  const { page } = bare;
  try {
    // A user opens a chat a moment after the page has loaded, not within the same task.
    await page.waitForTimeout(1000);
    await page.evaluate('window.__chat.startProbes()');
    const firstScreen = (await page.evaluate(`window.__chat.openReplayed(${MESSAGES})`)) as number;
    await page.waitForTimeout(300);
    const opened = (await page.evaluate('window.__chat.readProbes()')) as Probes;
    // Counts the rows present in the DOM, which shows how much of the transcript was really drawn
    // for the first screen.
    const rows = await page.locator('.transcript-row').count();
    console.log(
      `  open ${MESSAGES} replayed entries, first chat, 1 s after the page loaded: first screen ${fmt(firstScreen)} (${rows} rows drawn), longest main-thread task ${fmt(worst(opened.longTasks))}`,
    );
    await page.evaluate('window.__chat.startProbes()');
    // Opens the same number of entries a second time in the same page, so costs paid only on first
    // use show up as the difference between the two results.
    const again = (await page.evaluate(`window.__chat.openReplayed(${MESSAGES})`)) as number;
    await page.waitForTimeout(300);
    const reopened = (await page.evaluate('window.__chat.readProbes()')) as Probes;
    console.log(`  open it again: first screen ${fmt(again)}, longest main-thread task ${fmt(worst(reopened.longTasks))}`);

    await page.evaluate('window.__chat.startProbes()');
    // Wheel events go to whatever lies under the pointer, so it has to rest over the transcript
    // first.
    await page.mouse.move(640, 300);
    const scrollStart = performance.now();
    // Asks for 60 × 600 = 36,000 px in total, with pauses of about one frame at 60 Hz. The scroll
    // position read afterwards shows how far the transcript really moved.
    for (let step = 0; step < SCROLL_STEPS; step += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
    }
    const scrollMs = performance.now() - scrollStart;
    const scrolled = (await page.evaluate('window.__chat.readProbes()')) as Probes;
    const scrollTop = (await page.evaluate("document.querySelector('.transcript-scroller').scrollTop")) as number;
    console.log(
      `  scroll ${SCROLL_STEPS} wheel steps of 600 px (${Math.round(scrollTop)} px in ${fmt(scrollMs)}): longest main-thread task ${fmt(worst(scrolled.longTasks))}, ${scrolled.longTasks.length} long tasks`,
    );

    await page.evaluate('window.__chat.scrollTranscriptToEnd()');
    await page.waitForTimeout(200);
    await page.evaluate('window.__chat.startProbes()');
    // Without focus the key presses below would not reach the composer.
    await page.getByTestId('composer').focus();
    const streamStart = performance.now();
    // Deliberately not awaited here: the deltas must keep arriving while the loop below types. The
    // flag set on completion ends that loop.
    const streaming = page.evaluate(`window.__chat.streamDeltas(${DELTAS}, ${DELTA_INTERVAL_MS})`);
    let done = false;
    void streaming.then(() => (done = true));
    let presses = 0;
    while (!done) {
      await page.keyboard.press(presses % 2 ? 'b' : 'a');
      presses += 1;
      // At the nominal pace the stream lasts 1,500 × 5 ms = 7.5 s, which leaves room for at most
      // about 187 presses 40 ms apart.
      await new Promise((resolve) => setTimeout(resolve, KEY_INTERVAL_MS));
    }
    await streaming;
    const streamMs = performance.now() - streamStart;
    await page.waitForTimeout(300);
    const streamed = (await page.evaluate('window.__chat.readProbes()')) as Probes;
    // Each press types one letter, so a typed length below the number of presses means that input
    // was lost.
    const typed = await page.getByTestId('composer').inputValue();
    console.log(
      `  stream ${DELTAS} deltas at ${DELTA_INTERVAL_MS} ms (took ${fmt(streamMs)}): ${presses} key presses (${typed.length} typed), worst key to next frame ${fmt(worst(streamed.keyDelays))}, worst key event duration ${fmt(worst(streamed.eventDurations))}, longest main-thread task ${fmt(worst(streamed.longTasks))}`,
    );
  } finally {
    await bare.close();
    harness.remove();
  }
}
