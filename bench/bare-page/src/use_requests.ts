import { useEffect, useState } from 'react';

import { type PlannedRequest, runRequests } from './plan';

/** The lines of the replies to requests, once all have come (empty until then). */
export function useRequests(requests: PlannedRequest[], ready?: string[]): string[] {
  const [lines, setLines] = useState<string[]>(ready ?? []);
  useEffect(() => {
    if (ready !== undefined) return;
    let live = true;
    runRequests(requests).then(
      (fetched) => live && setLines(fetched),
      (failure: unknown) => live && setLines([`Failed: ${String(failure)}`]),
    );
    return () => {
      live = false;
    };
  }, [requests, ready]);
  return lines;
}
