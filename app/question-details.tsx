import { Question } from '@/models/question';
import { useNavigationExtra } from '@/platform/navigation';
import { PageInputMissing } from '@/screens/page_input_missing';
import { QuestionDetailsPage } from '@/screens/signed_in_screens';

export default function QuestionDetailsRoute() {
  const question = useNavigationExtra();
  return question instanceof Question ? (
    <QuestionDetailsPage question={question} />
  ) : (
    <PageInputMissing />
  );
}
