import { useCallback, useState } from 'react';

import { sendUpvote } from '@/api/questions/question_api';
import type { Question } from '@/models/question';
import { useSavedLists } from '@/stores/use_saved_lists';
import { useOptimisticChange } from '@/utils/use_optimistic_change';
import { useStillShown } from '@/utils/use_still_shown';

/**
 * The upvote button of a screen: the vote shows at once and is taken back, with a message
 * starting with failurePrefix, when the server refuses it. The question is marked busy while its
 * request runs, so it cannot start twice.
 */
export function useUpvoteToggle(failurePrefix: string) {
  const isShown = useStillShown();
  const change = useOptimisticChange(useSavedLists().client);
  const [upvoting, setUpvoting] = useState<Readonly<Record<string, boolean>>>({});

  const markUpvoting = useCallback((questionId: string, busy: boolean) => {
    setUpvoting((current) => ({ ...current, [questionId]: busy }));
  }, []);

  const handleUpvote = useCallback(
    async (question: Question) => {
      const upvoted = !question.hasUpvoted;
      // Marking it busy also redraws the card with the vote as it now shows.
      markUpvoting(question.questionId, true);
      await change({
        show: () => {
          question.flipUpvote();
          return () => question.flipUpvote();
        },
        send: () => sendUpvote(question.questionId, upvoted),
        failurePrefix,
      });
      if (isShown()) markUpvoting(question.questionId, false);
    },
    [change, failurePrefix, isShown, markUpvoting],
  );

  return { upvoting, handleUpvote };
}
