// Reading an answer aloud with the offline voice through the local backend,
// run on demand: `node bench/read_aloud.ts`. For answers of 500, 3,000 and
// 12,000 characters in the real chat screen (Chromium at 390x844), prints the
// time from the tap on "Escuchar" to the first sound, and the longest silence
// between two pieces, both from the audio elements' "playing" and "ended"
// events in the page. A long answer is listened to for BENCH_LISTEN_S seconds
// at most (default 90); the figures say how many pieces that covered.
// Asserts nothing.
import { answeredConversation, signIn } from '../e2e/support/chat_fixtures.ts';
import { audioLog, recordAudio } from '../e2e/support/audio_log.ts';
import { fixed, startAppWorld } from './browser/app_world.ts';
import { scriptedAnswer } from './streaming/scripted_answer.ts';

const LENGTHS = [500, 3_000, 12_000];
const LISTEN_MS = Number(process.env.BENCH_LISTEN_S ?? 90) * 1000;

type Marks = { __tapAt?: number };

const world = await startAppWorld();
try {
  const { page } = world;
  await recordAudio(page);
  // A piece that the speech function refuses ends the reading early; its warning says which.
  page.on('console', (message) => {
    if (message.type() === 'warning') console.log('page:', message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest?.('[aria-label="Escuchar"]'))
          (window as unknown as Marks).__tapAt = performance.now();
      },
      true,
    );
  });
  const session = await signIn(page);
  for (const length of LENGTHS) {
    const answer = scriptedAnswer(length).slice(0, length);
    const id = await answeredConversation(session, '¿Qué me corresponde?', answer);
    await page.goto(`/chat/${id}`);
    const speaker = page.getByRole('button', { name: 'Escuchar' });
    await speaker.waitFor({ timeout: 20_000 });
    const already = (await audioLog(page)).length;
    await speaker.click();
    const tapAt = await page.evaluate(() => (window as unknown as Marks).__tapAt!);
    const began = Date.now();
    // Until the reading ends by itself (the speaker returns to idle) or the listening time is up.
    while (Date.now() - began < LISTEN_MS) {
      await page.waitForTimeout(250);
      if ((await speaker.getAttribute('data-status')) === 'idle') break;
    }
    const finished = (await speaker.getAttribute('data-status')) === 'idle';
    if (!finished) await speaker.click();
    const log = (await audioLog(page)).slice(already);
    const playing = new Map<number, number>();
    const ended = new Map<number, number>();
    for (const event of log) {
      if (event.type === 'playing' && !playing.has(event.clip)) playing.set(event.clip, event.at);
      if (event.type === 'ended') ended.set(event.clip, event.at);
    }
    const clips = [...playing.keys()].sort((a, b) => a - b);
    let longestGap = 0;
    for (let index = 1; index < clips.length; index++) {
      const before = ended.get(clips[index - 1]!);
      if (before !== undefined) longestGap = Math.max(longestGap, playing.get(clips[index]!)! - before);
    }
    const firstSound = clips.length > 0 ? playing.get(clips[0]!)! - tapAt : Number.NaN;
    console.log(
      `${String(length).padStart(6)} characters: tap → first sound ${fixed(firstSound)} ms (aim ≤ 1500), ` +
        `longest silence between pieces ${fixed(longestGap)} ms (aim ≤ 150) over ${clips.length} pieces` +
        (finished ? ', read to the end' : `, stopped after ${LISTEN_MS / 1000} s`),
    );
  }
} finally {
  await world.close();
}
