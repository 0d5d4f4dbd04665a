// The phones initialise gesture-handler before anything else draws.
import 'react-native-gesture-handler';
