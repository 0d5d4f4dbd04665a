export { HomeScreen } from '../../posts/HomeScreen';
