import { Question } from '@/models/question';
import { useNavigationExtra } from '@/platform/navigation';
import { PageInputMissing } from '@/screens/page_input_missing';

import { QuestionDetailsPage } from './question_details_page';

/** The question it was pushed with, or the way home without it. */
export function QuestionDetailsRoute() {
  const question = useNavigationExtra();
  return question instanceof Question ? (
    <QuestionDetailsPage question={question} />
  ) : (
    <PageInputMissing />
  );
}
