// The participant's text size as a factor of the app's own sizes (1 is 100 %): a phone's text-size
// setting, or the browser's default font size on the web (16 px is 100 %).
export interface TextScalePort {
  textScale(): number;
}
