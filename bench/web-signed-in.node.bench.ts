// Signed-in timings in the browser on the seeded demo data: log-in to the rooms, each home tab,
// the first opening of a room, beside the bare app doing the same requests to the same backend.
import {
  markersOf,
  REPEAT_STEP,
  measureWalks,
  reportWalks,
  STEPS,
  studentRoom,
} from './support/signed_in_walk.ts';

const RUNS = 7;
const TARGET_RATIO = 1.2;

async function main(): Promise<void> {
  const figures = await measureWalks(RUNS, async (backend) =>
    markersOf(backend, await studentRoom(backend)),
  );
  const targets = Object.fromEntries(
    STEPS.filter((step) => step !== REPEAT_STEP).map((step) => [step, TARGET_RATIO]),
  );
  const met = reportWalks(
    `Signed in, from the press to the content, median of ${RUNS} walks:`,
    figures,
    targets,
  );
  if (!met) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(2);
});
