export { HomeScreen as default } from '../days/HomeScreen';
