import { useEffect, useState } from 'react';

import { getBlockedUsers } from '@/api/reports/reports_api';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';

const NONE: ReadonlySet<string> = new Set();

/**
 * The ids of the users the signed-in user blocked, loaded once per room. Until they are known,
 * or when they cannot be loaded, every message shows as it is.
 */
export function useBlockedSenders(isShown: () => boolean): ReadonlySet<string> {
  const [blocked, setBlocked] = useState(NONE);
  useEffect(() => {
    getBlockedUsers().then(
      (users) => {
        if (isShown() && users.length > 0) setBlocked(new Set(users.map((user) => user.userId)));
      },
      (failure: unknown) => debugLog(`Could not load blocked users: ${describeFailure(failure)}`),
    );
  }, [isShown]);
  return blocked;
}
