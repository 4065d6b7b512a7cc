export { TitleScreen as default } from '../shell/TitleScreen';
