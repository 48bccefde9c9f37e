// Cold start of the web build to a log-in form that takes input (a key typed into its e-mail
// field shows there), at "/login" and through the launch gate at "/", against the bare app's
// "/login" built in the same run with the same router settings, both with the backend running.
// Each run opens a fresh browser context (empty cache); the three take turns so that drift falls
// on all alike.
import { median } from './support/median.ts';
import { openCold, startWebPages } from './support/web_pages.ts';

const RUNS = 9;
const LOGIN_TARGET_RATIO = 1.0;
/** The launch gate's deliberate wait before it decides; "/" may take that much longer. */
const GATE_WAIT_MS = 1_000;

async function main(): Promise<void> {
  const pages = await startWebPages();
  try {
    const targets = {
      bare: `${pages.bareUrl}/login`,
      login: `${pages.appUrl}/login`,
      gate: `${pages.appUrl}/`,
    };
    const times: Record<keyof typeof targets, number[]> = { bare: [], login: [], gate: [] };
    // One unmeasured round first: the browser's own first start is no part of the page's.
    for (let round = -1; round < RUNS; round += 1) {
      for (const [name, url] of Object.entries(targets) as [keyof typeof targets, string][]) {
        const opened = await openCold(pages.browser, url);
        await opened.close();
        if (round >= 0) times[name].push(opened.usableMs);
      }
    }
    const bare = median(times.bare);
    const login = median(times.login);
    const gate = median(times.gate);
    const ratio = login / bare;
    const gateLimit = GATE_WAIT_MS + bare;
    const loginMet = ratio <= LOGIN_TARGET_RATIO;
    const gateMet = gate <= gateLimit;
    console.log(
      [
        '',
        `Cold start to an e-mail field that takes a typed key, median of ${RUNS} runs:`,
        `  bare /login ${bare.toFixed(0)} ms (baseline)`,
        `  app /login  ${login.toFixed(0)} ms, ${ratio.toFixed(2)}x the bare app; ` +
          `target at most ${LOGIN_TARGET_RATIO.toFixed(1)}x: ${loginMet ? 'met' : 'MISSED'}`,
        `  app /       ${gate.toFixed(0)} ms through the launch gate; target at most ` +
          `${gateLimit.toFixed(0)} ms (its ${GATE_WAIT_MS} ms wait + the bare app): ` +
          (gateMet ? 'met' : 'MISSED'),
      ].join('\n'),
    );
    if (!loginMet || !gateMet) process.exitCode = 1;
  } finally {
    await pages.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(2);
});
