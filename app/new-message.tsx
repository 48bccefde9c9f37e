/*
 * Serves FindPeoplePage at /new-message, so links use the path's wording.
 */
import { FindPeoplePage } from '@/screens/signed_in_screens';

export default FindPeoplePage;
