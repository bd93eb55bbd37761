// Sign-in with the participation code and PIN from the study team's e-mail.
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { useLookColors } from '@/ui/look';
import { APP_NAME_EMS, fontSizeToFit } from '@/ui/fitText';
import { textScale } from '@/platform/textScale';
import { phoneColumn, phoneColumnWidth } from '@/ui/phoneColumn';
import { textTheme } from '@/ui/theme';
import { loginFailureText } from '@/state/auth';
import { useObservable } from '@/state/observable';
import { ColorUtils } from '@/utils/colorUtils';
import { isHeightCompact } from '@/utils/uiUtils';
import { Icons } from '@/views/common/icons';
import { useFocusOnOpen } from '@/views/common/keyboardFocus';

/**
 * Waited out in full before the sign-in request goes out, so with both fields filled the loading
 * display stays up for at least two seconds, even when the request then fails at once.
 */
export const LOGIN_WAIT_MS = 2000;
/**
 * The code is checked before the PIN, so with both fields blank only this message appears.
 */
export const EMPTY_CODE_MESSAGE = 'Participant code can not be empty';
export const EMPTY_PIN_MESSAGE = 'Pin can not be empty';
/**
 * Shown when loginFailureText has no text of its own for a failure, that is, when it returns null.
 * Those failures also leave a log line.
 */
export const GENERIC_LOGIN_FAILURE = 'Something went wrong, please try again later.';
export const FORGOT_LOGIN_MESSAGE =
  'Can\u2019t locate your participation code or PIN code? No worries. Contact us and we\u2019ll help you.';
/**
 * Drawn in the page above the fields rather than in a dialog, and only while the connection state
 * is signed out with its session-ended flag set.
 */
export const SESSION_ENDED_NOTICE = 'Your session has ended. Please log in again to continue your conversation.';
export const INTRODUCTION =
  'Thanks for joining the Ostrel study. Please enter your participant code and PIN from the email we sent you.';

const WHITE = '#FFFFFF';

/**
 * The picked props reach the TextInput through a spread that comes after the fixed props. Adding
 * one here that is also fixed there, such as autoCapitalize, would let a caller override the fixed
 * value.
 */
interface FieldProps extends Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing' | 'secureTextEntry' | 'submitBehavior' | 'blurOnSubmit'> {
  label: string;
  hint: string;
  /**
   * The parent owns the text and the field keeps no copy. The clear button only calls onChangeText
   * with an empty string, so the field empties once the parent stores that and passes it back.
   */
  value: string;
  onChangeText(text: string): void;
  /**
   * Also the base of derived ids: login.code gives login.code.field, login.code.hint and
   * login.code.clear. The label's nativeID, login.code.label, is what aria-labelledby points at,
   * so two fields on one screen must not share a testID.
   */
  testID: string;
  /**
   * Lets the parent move the focus here. The PIN field is given one so that Enter in the code
   * field can jump to it.
   */
  inputRef?: React.RefObject<TextInput | null>;
}

// A one-line field cannot wrap its placeholder, which large text then cuts off. While the field is
// empty its hint is drawn as text that wraps, in the field's place, and the field lies over it; the
// placeholder stays, see-through, for what screen readers say about the field.
function LoginField({ label, hint, value, onChangeText, testID, inputRef, ...inputProps }: FieldProps): React.JSX.Element {
  // Created on every render, even when inputRef is passed, because hooks must not be called
  // conditionally. It is used only when the parent brings no ref.
  const ownRef = useRef<TextInput>(null);
  const ref = inputRef ?? ownRef;
  // Tests the untrimmed value: a single space hides the hint and brings up the clear button,
  // although _login trims it away and reports the field as empty.
  const empty = value === '';
  // While empty, the hint is in the layout and gives the entry its height, with the input
  // stretched over it. With text, the hint goes and the input returns to the layout. The
  // conditional hint keeps its child slot either way, so the TextInput is not remounted on the
  // first character and does not lose its focus.
  return (
    <>
      <Text style={styles.label} nativeID={`${testID}.label`}>
        {label}
      </Text>
      {/* A tap on the field puts the cursor in it. It also keeps the tap from the screen's
          tap-outside handler, which on the web would hide the keyboard again at once. */}
      <TouchableWithoutFeedback onPress={() => ref.current?.focus()} accessible={false} focusable={false}>
        <View style={styles.field} testID={`${testID}.field`}>
          <View style={styles.entry}>
            {empty && (
              <Text
                style={styles.hint}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                testID={`${testID}.hint`}
              >
                {hint}
              </Text>
            )}
            <TextInput
              ref={ref}
              value={value}
              onChangeText={onChangeText}
              placeholder={hint}
              placeholderTextColor="transparent"
              style={[styles.input, empty && StyleSheet.absoluteFill]}
              autoCapitalize="none"
              keyboardType="default"
              accessibilityLabel={label}
              aria-labelledby={`${testID}.label`}
              testID={testID}
              {...inputProps}
            />
          </View>
          {!empty && (
            <Pressable
              onPress={() => onChangeText('')}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={`Clear ${label}`}
              hitSlop={12}
              style={styles.clearButton}
              testID={`${testID}.clear`}
            >
              {Icons.textClearIcon({ iconColor: WHITE })}
            </Pressable>
          )}
        </View>
      </TouchableWithoutFeedback>
    </>
  );
}

/**
 * Holds the two typed values and signs in from two places, Enter in the PIN field and the "Log In"
 * button, which both go through _login. Success leaves for /welcome; a failure keeps the form as
 * it was and explains itself in a dialog.
 */
export function LoginScreen(): React.JSX.Element {
  const services = useAppServices();
  const { auth, conversation } = services.shared;
  const connection = useObservable(conversation.connection).state;
  // The kind is tested first, so the flag counts only in the signed-out state; in any other state
  // the notice stays away.
  const sessionEnded = connection.kind === 'signedOut' && connection.sessionEnded;
  // a reload on the login's own address skips the launch gate, which reads this otherwise
  useEffect(() => {
    // A failed read is only logged: the notice may then be missing, but the form still works. The
    // log gets the error's message, or just its type when something other than an Error was
    // thrown.
    conversation.restoreSessionEndedNotice().catch((error: unknown) =>
      services.log.write(`Login could not read the session state: ${error instanceof Error ? error.message : typeof error}`),
    );
  }, [conversation, services]);
  // Kept exactly as typed. Trimming waits for _login, so " AB12 " stays in the field with its
  // spaces while "AB12" is sent.
  const [code, setCode] = useState('');
  const [pin, setPin] = useState('');
  const pinRef = useRef<TextInput>(null);
  const titleRef = useRef<Text>(null);
  useFocusOnOpen(titleRef);
  // redraw on a size change, so the compact spacing and the title's size follow the window
  const { width } = useWindowDimensions();
  const look = useLookColors();
  // The 40 is the left and right padding of styles.content, 20 each, so a 360 wide column leaves
  // 320 for the title. Change the two together. The 42 applies only if the theme gives no size.
  const titleSize = fontSizeToFit(textTheme.displayLarge.fontSize ?? 42, phoneColumnWidth(width) - 40, APP_NAME_EMS, 10, textScale());
  // Compact lowers the top margin of the title from 120 to 30 and that of the button from 80 to
  // 30, which saves 140 in height.
  const compact = isHeightCompact(services.measurement.windowSize());

  // Callers drop the returned promise with void, so a sign-in failure has to be caught and shown
  // in here.
  const _login = async (): Promise<void> => {
    const participationCode = code.trim();
    const trimmedPin = pin.trim();
    // Both checks return before the loading display goes up, so these paths have nothing to
    // dismiss.
    if (participationCode === '') return services.ui.showAlertDialog(EMPTY_CODE_MESSAGE);
    if (trimmedPin === '') return services.ui.showAlertDialog(EMPTY_PIN_MESSAGE);
    // From here on, success and failure must each dismiss the loading display. The delay sits
    // inside the try as well, so a failure there also ends in the catch.
    services.ui.showLoading();
    try {
      await services.clock.delay(LOGIN_WAIT_MS);
      await auth.signIn(participationCode, trimmedPin);
      // Taken down before the route changes, so that the display does not outlast the screen that
      // raised it.
      services.ui.dismissLoading();
      // Replaces the login rather than stacking on it, so going back from the welcome screen does
      // not lead here again.
      services.navigation.replace('/welcome');
    } catch (failure: unknown) {
      // Comes before the dialog, whose promise is awaited below; otherwise the loading display
      // would stay up while the participant reads the message.
      services.ui.dismissLoading();
      const text = loginFailureText(failure);
      // Only failures without a text of their own are logged; the others are explained to the
      // participant and leave no line.
      if (text === null) services.log.write(`Login failed: ${failure instanceof Error ? failure.message : typeof failure}`);
      // Neither field is cleared, so a mistyped code or PIN can be corrected without entering both
      // again.
      await services.ui.showAlertDialog(text ?? GENERIC_LOGIN_FAILURE);
    }
  };

  // With the keyboard open, keyboardShouldPersistTaps="handled" lets the first tap on a button act
  // at once, while a tap on an empty part of the form reaches the wrapper, which hides the
  // keyboard.
  return (
    <View style={styles.screen} testID="login.screen">
      <ScrollView contentContainerStyle={[styles.content, phoneColumn]} keyboardShouldPersistTaps="handled">
        {/* the wrapper takes taps, not the keyboard's focus */}
        <TouchableWithoutFeedback onPress={() => services.ui.dismissActiveKeyboard()} accessible={false} focusable={false}>
          <View>
            <Text
              ref={titleRef}
              style={[styles.title, { fontSize: titleSize }, compact ? styles.titleCompact : styles.titleTall]}
              role="heading"
              aria-level={1}
              testID="login.title"
            >
              OSTREL
            </Text>
            <View style={{ height: 15 }} />
            <Text style={styles.introduction}>{INTRODUCTION}</Text>
            <View style={{ height: 30 }} />
            {sessionEnded && (
              <Text style={styles.sessionEnded} role="alert" testID="login.sessionEnded">
                {SESSION_ENDED_NOTICE}
              </Text>
            )}
            <LoginField
              label="Participant Code"
              hint="Enter your Participant Code"
              value={code}
              onChangeText={setCode}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => pinRef.current?.focus()}
              testID="login.code"
            />
            <View style={{ height: 20 }} />
            <LoginField
              label="PIN"
              hint="Enter your PIN"
              value={pin}
              onChangeText={setPin}
              returnKeyType="done"
              secureTextEntry
              inputRef={pinRef}
              // Enter signs in, as "Log In" does; the field keeps the focus meanwhile (the web build
              // reads only the older form of the setting)
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={() => void _login()}
              testID="login.pin"
            />
            <Pressable
              onPress={() => void services.ui.showContactDialog(FORGOT_LOGIN_MESSAGE)}
              role="button"
              accessibilityRole="button"
              style={styles.forgot}
              testID="login.forgot"
            >
              <Text style={styles.forgotLabel}>Forgot Your Log In Information?</Text>
            </Pressable>
            <Pressable
              onPress={() => void _login()}
              role="button"
              accessibilityRole="button"
              style={[styles.logIn, compact ? styles.logInCompact : styles.logInTall]}
              testID="login.submit"
            >
              <Text style={[styles.logInLabel, { color: look.onGreen }]}>Log In</Text>
            </Pressable>
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
    </View>
  );
}

/**
 * LoginField reads these although they are declared below it, which works because it runs only
 * after the module has loaded. The field and the button set minHeight, not height, so they can
 * grow with large text or a wrapped hint.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtils.themeColor },
  content: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 0, flexGrow: 1 },
  title: { ...textTheme.displayLarge, color: WHITE, textAlign: 'center' },
  titleCompact: { marginTop: 30, marginBottom: 30 },
  titleTall: { marginTop: 120, marginBottom: 30 },
  introduction: { ...textTheme.bodyLarge, color: ColorUtils.white(0.8), textAlign: 'center' },
  sessionEnded: {
    ...textTheme.bodyLarge,
    color: ColorUtils.darkBodyTextColor,
    backgroundColor: ColorUtils.snackBarColor,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 20,
    textAlign: 'center',
  },
  label: { ...textTheme.bodyMedium, fontWeight: '700', color: ColorUtils.themeAccentColor, marginLeft: 10, marginBottom: 5 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorUtils.white(0.25),
    borderRadius: 100,
    minHeight: 48,
    paddingLeft: 20,
    paddingRight: 14,
  },
  entry: { flex: 1, minWidth: 0, justifyContent: 'center' },
  input: {
    ...textTheme.bodyLarge,
    color: WHITE,
    paddingVertical: 12,
    textAlignVertical: 'center',
    borderWidth: 0,
  },
  // the hint's own padding, so that its first line sits where the field's text does
  hint: { ...textTheme.bodyLarge, color: ColorUtils.white(0.65), paddingVertical: 12 },
  clearButton: { marginLeft: 8, padding: 2 },
  forgot: { alignSelf: 'flex-end', marginTop: 10, paddingVertical: 8 },
  forgotLabel: { ...textTheme.bodyLarge, color: ColorUtils.white(0.8), fontWeight: '500', textAlign: 'right' },
  logIn: {
    minHeight: 50,
    borderRadius: 100,
    backgroundColor: ColorUtils.themeAccentColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  logInCompact: { marginTop: 30 },
  logInTall: { marginTop: 80 },
  logInLabel: { ...textTheme.labelLarge, color: WHITE },
});
