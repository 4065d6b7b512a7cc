export { HomeScreen as default } from '../shell/screens/HomeScreen';
