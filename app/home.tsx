import { Homepage } from '@/screens/home/homepage';

export default Homepage;
