/*
 * Serves CommunityRulesPage, from the account screens, at /community-rules without props.
 */
import { CommunityRulesPage } from '@/screens/account_screens';

export default CommunityRulesPage;
