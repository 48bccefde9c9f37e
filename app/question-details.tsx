/*
 * Serves QuestionDetailsRoute at /question-details; the address itself names no question.
 */
import { QuestionDetailsRoute } from '@/screens/signed_in_screens';

export default QuestionDetailsRoute;
