// react-native-web's Text at the participant's text size (see scaledText.js).
export { Text as default } from './scaledText';
