import { useCallback, useState } from 'react';

import { toggleUpvote } from '@/api/questions/question_api';
import type { Question } from '@/models/question';
import { showTransientMessage } from '@/platform/transient_messages';
import { readableFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

/**
 * The upvote button of a screen: marks the question busy while its request runs, so it cannot
 * start twice, and tells the user with failurePrefix when the server refused.
 */
export function useUpvoteToggle(failurePrefix: string) {
  const isShown = useStillShown();
  const [upvoting, setUpvoting] = useState<Readonly<Record<string, boolean>>>({});

  const markUpvoting = useCallback((questionId: string, busy: boolean) => {
    setUpvoting((current) => ({ ...current, [questionId]: busy }));
  }, []);

  const handleUpvote = useCallback(
    async (question: Question) => {
      markUpvoting(question.questionId, true);
      try {
        await toggleUpvote(question);
      } catch (failure) {
        if (isShown()) showTransientMessage(readableFailure(failure, failurePrefix));
      } finally {
        // Clearing the mark also redraws the card with the count the server accepted.
        if (isShown()) markUpvoting(question.questionId, false);
      }
    },
    [failurePrefix, isShown, markUpvoting],
  );

  return { upvoting, handleUpvote };
}
