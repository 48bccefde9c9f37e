import { describeFailure } from '@/utils/failure';

export type LoadOutcome<T> = { loaded: T } | { failure: string };

/** Runs a load to its end, keeping the failure's text form for the screen to show. */
export async function loadOutcome<T>(load: () => Promise<T>): Promise<LoadOutcome<T>> {
  try {
    return { loaded: await load() };
  } catch (failure) {
    return { failure: describeFailure(failure) };
  }
}
