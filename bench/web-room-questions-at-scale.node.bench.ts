// The same signed-in walk with a room of 2,000 messages and a forum of 5,000 questions: opening
// the room and the Q/A tab in the browser, with the fetch, the parsing, the screen's own loading
// and real layout, beside the bare app doing the same requests. The jest figures of the two lists
// (chat-room.bench.tsx, questions-list.bench.tsx) leave all of that out.
import { fillForum, fillRoom } from './support/seed_data.ts';
import { markersOf, measureWalks, reportWalks, studentRoom } from './support/signed_in_walk.ts';

const RUNS = 7;
const MESSAGES = 2_000;
const QUESTIONS = 5_000;
const TARGET_RATIO = 1.2;

async function main(): Promise<void> {
  const figures = await measureWalks(RUNS, async (backend) => {
    const room = await studentRoom(backend);
    await fillRoom(backend, room, MESSAGES);
    await fillForum(backend, QUESTIONS);
    return markersOf(backend, room);
  });
  const met = reportWalks(
    `With ${MESSAGES.toLocaleString('en')} messages in the room and ${QUESTIONS.toLocaleString('en')} questions, median of ${RUNS} walks:`,
    figures,
    { 'open a room': TARGET_RATIO, 'tab Q/A': TARGET_RATIO },
  );
  if (!met) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(2);
});
