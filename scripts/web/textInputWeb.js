// react-native-web's TextInput at the participant's text size (see scaledText.js).
export { TextInput as default } from './scaledText';
