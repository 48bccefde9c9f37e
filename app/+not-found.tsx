/*
 * Shows NotFoundPage for an address that matches no route here.
 */
import { NotFoundPage } from '@/screens/not_found';

export default NotFoundPage;
