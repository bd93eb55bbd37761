// Command messages that the app sends to the bot but never shows in the chat, and the two flags
// of a run that decide whether the chat screen announces a resumed session. The flags are an
// instance's: the composition root builds one per app and hands it to the push client, the
// welcome pages and the chat screen through the services bundle.

export class HiddenMessageUtils {
  static readonly onboardFinishMessage = '[onboard:finish]';
  static readonly resumedByUserMessage = '[resumed:user]';
  static readonly resumedByNotificationMessage = '[resumed:notification]';

  /** Every hidden text, mapped to true. A Map, so that "constructor" or "__proto__" are no keys. */
  static readonly hiddenMessageMap: ReadonlyMap<string, true> = new Map([
    [HiddenMessageUtils.onboardFinishMessage, true],
    [HiddenMessageUtils.resumedByUserMessage, true],
    [HiddenMessageUtils.resumedByNotificationMessage, true],
  ]);

  /**
   * Starts true: a returning participant's cold start is then announced to the bot once, with
   * "[resumed:user]", after the chat screen has started the conversation. The welcome pages set it
   * true before they start the conversation and false just before "[onboard:finish]", so a first
   * run does not announce a resume on top of the onboarding; the chat screen clears it once it has
   * sent a resume message.
   */
  appResumedFromFullyClosedState = true;

  /**
   * Starts false: only a tap on a push notification sets it, and a process starts without one. The
   * chat screen clears it once it has sent "[resumed:notification]".
   */
  appResumedByTappingNotification = false;

  /** Exact match: letter case and white space count. */
  static isHiddenMessage(text: string): boolean {
    return HiddenMessageUtils.hiddenMessageMap.has(text);
  }
}
