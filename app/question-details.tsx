import { Question } from '@/modules/question';
import { useNavigationExtra } from '@/platform/navigation';
import { QuestionDetailsPage } from '@/screens/questions/question_details_page';
import { NotFoundPage } from '@/screens/not_found';

/** Reached only through push with the Question; a reload loses it, so there is nothing to show. */
export default function QuestionDetailsRoute() {
  const question = useNavigationExtra();
  return question instanceof Question ? (
    <QuestionDetailsPage question={question} />
  ) : (
    <NotFoundPage />
  );
}
