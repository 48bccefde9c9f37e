/*
 * Opens the question page with the record held in memory or, failing that, with one looked up by
 * id through the shared item route.
 */
import { getQuestionById } from '@/api/item_by_id';
import { Question } from '@/models/question';
import { useNavigationExtra } from '@/platform/navigation';
import { ItemPageRoute } from '@/screens/item_page_route';

import { QuestionDetailsPage } from './question_details_page';

/** The question it was pushed with, or the one its address names. */
export function QuestionDetailsRoute() {
  // The extra may be anything a caller pushed, so only a real Question instance is accepted.
  const question = useNavigationExtra();
  return (
    <ItemPageRoute
      fromMemory={question instanceof Question ? question : undefined}
      idOf={(shown) => shown.questionId}
      lookUp={getQuestionById}
      title="Question Details"
      loadingLabel="Loading question"
    >
      {(shown) => <QuestionDetailsPage question={shown} />}
    </ItemPageRoute>
  );
}
