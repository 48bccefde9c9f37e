import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import {
  acceptAnswer,
  editAnswer,
  editQuestion,
  endorseAnswer,
  setFollowing,
} from '@/api/questions/question_api';
import type { Answer } from '@/models/answer';
import { Question } from '@/models/question';
import { showTransientMessage } from '@/platform/transient_messages';
import { readableFailure } from '@/utils/failure';
import { useOptimisticChange } from '@/utils/use_optimistic_change';

/**
 * The changes a details page makes to its question and answers. The record changes in place
 * (the list that opened the page holds the same one). Following shows at once and is taken back
 * when refused; the others wait for the server, and the answers then load again in their new
 * order. A refusal says so for 4 seconds.
 */
export function usePostChanges(
  question: Question,
  reloadAnswers: () => Promise<void>,
  isShown: () => boolean,
  client: QueryClient,
) {
  const optimistic = useOptimisticChange(client);
  /** What a request is on its way for: an answer's id, or "question". */
  const [busy, setBusy] = useState<string | undefined>(undefined);
  const [, setRevision] = useState(0);
  const redraw = () => setRevision((revision) => revision + 1);

  const change = async (target: string, failurePrefix: string, work: () => Promise<unknown>) => {
    setBusy(target);
    try {
      await work();
      if (isShown()) redraw();
    } catch (failure) {
      if (isShown()) showTransientMessage(readableFailure(failure, failurePrefix));
    } finally {
      if (isShown()) setBusy(undefined);
    }
  };

  const changeAnswer = (answer: Answer, failurePrefix: string, work: () => Promise<void>) =>
    change(answer.answerId, failurePrefix, async () => {
      await work();
      if (isShown()) await reloadAnswers();
    });

  return {
    busy,
    toggleAccepted: (answer: Answer) =>
      changeAnswer(answer, 'Failed to accept answer: ', async () => {
        await acceptAnswer(question.questionId, answer.isAccepted ? null : answer.answerId);
        question.hasAcceptedAnswer = !answer.isAccepted;
      }),
    toggleEndorsed: (answer: Answer) =>
      changeAnswer(answer, 'Failed to endorse answer: ', () =>
        endorseAnswer(answer.answerId, !answer.isEndorsed),
      ),
    saveAnswer: (answer: Answer, content: string) =>
      changeAnswer(answer, 'Failed to edit answer: ', async () => {
        await editAnswer(answer.answerId, content);
      }),
    saveQuestion: (title: string, content: string, tags: string[]) =>
      change('question', 'Failed to edit question: ', async () => {
        const edited = await editQuestion(question.questionId, title, content, tags);
        question.applyEdit(Question.fromJson(edited));
      }),
    toggleFollowing: async () => {
      const following = !question.isFollowing;
      setBusy('question');
      await optimistic({
        show: () => {
          question.isFollowing = following;
          return () => void (question.isFollowing = !following);
        },
        send: () => setFollowing(question.questionId, following),
        failurePrefix: 'Failed to change following: ',
      });
      if (isShown()) setBusy(undefined);
    },
  };
}
