/*
 * Serves NewsDetailsRoute at /news-details; the address itself names no article.
 */
import { NewsDetailsRoute } from '@/screens/signed_in_screens';

export default NewsDetailsRoute;
