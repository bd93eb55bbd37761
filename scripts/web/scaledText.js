// The web build's Text and TextInput: react-native-web's own, drawn at the participant's text size
// (the browser's default font size, read by src/platform/textScale.web.ts), as a phone draws every
// text at its text-size setting. react-native-web draws sizes in CSS pixels, which that setting
// does not reach. metro.config.js puts these modules in the place of react-native-web's Text and
// TextInput on the web only; their own imports below reach the originals.
import * as React from 'react';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import OriginalText from 'react-native-web/dist/exports/Text/index.js';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import OriginalTextInput from 'react-native-web/dist/exports/TextInput/index.js';

import { scaledTextStyle, textScale } from '../../src/platform/textScale.web';

function scaledProps(props, ownSize) {
  const { allowFontScaling, maxFontSizeMultiplier } = props;
  const flat = StyleSheet.flatten(props.style);
  const style = scaledTextStyle(flat, textScale(), { allowFontScaling, maxFontSizeMultiplier, ownSize });
  return style === flat ? props : { ...props, style };
}

export const Text = React.forwardRef(function ScaledText(props, ref) {
  // a text inside another takes its parent's size unless it names its own
  const nested = React.useContext(TextAncestorContext);
  return React.createElement(OriginalText, { ...scaledProps(props, !nested), ref });
});
Text.displayName = 'Text';

export const TextInput = React.forwardRef(function ScaledTextInput(props, ref) {
  return React.createElement(OriginalTextInput, { ...scaledProps(props, true), ref });
});
TextInput.displayName = 'TextInput';
// react-native-web's TextInput carries its focus helpers on the component
TextInput.State = OriginalTextInput.State;
