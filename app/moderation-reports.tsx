/*
 * Serves ReportsPage at /moderation-reports, a flat path beside /moderation.
 */
import { ReportsPage } from '@/screens/signed_in_screens';

export default ReportsPage;
