// "Get Started!" on the last welcome page. A returning participant's walk-through simply closes.
// The first one restores history, starts the conversation, sends "[onboard:finish]" and opens the
// chat, under the loading overlay. A step that fails stops the sequence on the last page, with the
// reason shown, so that the next tap runs it all again: the chat never opens on a conversation that
// did not start, or whose bot never heard that onboarding is done.
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import { MESSAGE_NOT_SENT_TEXT } from '@/views/chat/ChatBottomActionBarServices';
import type { IntroServices } from '@/views/intro/introServices';

export const NO_INTERNET_TEXT = 'No Internet Connection';

export type FinishOutcome = 'closed' | 'chat' | 'login' | 'noNetwork' | 'notStarted' | 'notSent' | 'failed';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function finishWalkThrough(services: IntroServices): Promise<FinishOutcome> {
  const { navigation } = services;
  if (!(await services.isFirstTimeUser())) {
    navigation.pop();
    return 'closed';
  }
  services.showLoading();
  let outcome: FinishOutcome;
  try {
    outcome = await runFirstFinish(services);
  } catch (error) {
    services.log.write(`Finishing the welcome pages failed: ${messageOf(error)}`);
    outcome = 'failed';
  }
  services.dismissLoading();
  if (outcome === 'chat') navigation.replace('/chat');
  else if (outcome === 'login') navigation.replaceAll('/login');
  else if (outcome === 'notSent') services.showSnackBar(MESSAGE_NOT_SENT_TEXT);
  else if (outcome === 'noNetwork' || outcome === 'notStarted') services.showSnackBar(NO_INTERNET_TEXT);
  return outcome;
}

async function runFirstFinish(services: IntroServices): Promise<FinishOutcome> {
  const { conversation, hiddenMessageUtils } = services;
  hiddenMessageUtils.appResumedFromFullyClosedState = true;
  await conversation.restoreBotActivities();
  if (!(await conversation.startOrResumeConversation())) {
    // the conversation gives up (kick-out) by forgetting its id; otherwise the network is gone
    if (conversation.conversationId === '') return 'login';
    return (await services.connectivity.isConnected()) ? 'notStarted' : 'noNetwork';
  }
  hiddenMessageUtils.appResumedFromFullyClosedState = false;
  if (!(await conversation.sendMessage(HiddenMessageUtils.onboardFinishMessage))) return 'notSent';
  return 'chat';
}
