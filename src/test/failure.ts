import { describeFailure } from '@/utils/failure';

/** The text form of the failure a call ends in, or "no failure". */
export function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'no failure',
    (failure: unknown) => describeFailure(failure),
  );
}
