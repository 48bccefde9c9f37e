import { describeFailure } from '@/utils/failure';

/** The text form of the call's failure, or a text saying it did not fail. */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    (value) => `no failure: ${JSON.stringify(value)}`,
    (failure: unknown) => describeFailure(failure),
  );
}
