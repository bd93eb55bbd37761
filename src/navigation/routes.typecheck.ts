// Read by the compiler only (`npm run typecheck`), never run or bundled: what the typed navigation
// accepts and what it refuses. Every `@ts-expect-error` line must stay an error; should one of them
// compile, the directive itself becomes the error and the typecheck fails.
import type { ComponentType } from 'react';

import { routeArgs, type AppNavigation, type ScreenRouteProps } from '@/navigation/navigation';
import type { AttachmentRouteArguments, pageRoutes, RouteArgs, RouteName, RouteWithArgs, routesWithArguments } from '@/navigation/routes';
import type { BotActivity } from '@/models/botActivity';
import type { ChatScreenNavigator } from '@/screens/ChatScreenDuties';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

/** Every route of the table says what it is opened with, and nothing else is in the list. */
export type EveryRouteHasItsArgument = Holds<Same<keyof RouteArgs, RouteName>>;

/** A web reload sends every route with an argument to the chat: the reload has no argument to give. */
export type ReloadRuleCoversEveryArgument = Holds<Same<(typeof routesWithArguments)[number], RouteWithArgs>>;

/** The screen registered for a route with an argument reads that route's argument. */
type Screens = typeof import('@/composition/chatScreens');
type ScreenOf<R extends RouteWithArgs> = Screens[(typeof pageRoutes)[R]];
type ReadsItsRoute<R extends RouteWithArgs> = ScreenOf<R> extends ComponentType<ScreenRouteProps<R>> ? R : never;
export type ScreensReadTheirRoute = Holds<Same<{ [R in RouteWithArgs]: ReadsItsRoute<R> }[RouteWithArgs], RouteWithArgs>>;

export function pushesThatCompile(navigator: AppNavigation, activity: BotActivity, fromLink: string): void {
  navigator.push('/chat');
  navigator.push('/no_connection');
  navigator.push('/message_detail', activity);
  navigator.push('/image_detail', { botActivity: activity, attachmentIndex: 0 });
  navigator.replace('/audio_detail', { botActivity: activity, attachmentIndex: 1 });
  navigator.replace('/login');
  const either = fromLink === 'search' ? '/search' : '/pinned_messages';
  navigator.push(either);
  navigator.pushUnchecked(fromLink);
  navigator.pushUnchecked(fromLink, { from: 'link' });
}

export function pushesThatDoNot(navigator: ChatScreenNavigator, activity: BotActivity, fromLink: string): void {
  const attachment: AttachmentRouteArguments = { botActivity: activity, attachmentIndex: 0 };

  // a wrong argument
  // @ts-expect-error the message detail takes the activity itself
  navigator.push('/message_detail', attachment);
  // @ts-expect-error the image detail takes the activity with an attachment index
  navigator.push('/image_detail', activity);
  // @ts-expect-error the attachment index is a number
  navigator.push('/audio_detail', { botActivity: activity, attachmentIndex: '0' });
  // @ts-expect-error the chat takes nothing
  navigator.push('/chat', activity);
  // @ts-expect-error the login takes nothing
  navigator.replace('/login', {});

  // a missing argument
  // @ts-expect-error no activity
  navigator.push('/message_detail');
  // @ts-expect-error no attachment index
  navigator.push('/image_detail', { botActivity: activity });
  // @ts-expect-error no activity
  navigator.replace('/audio_detail');
  // @ts-expect-error no activity, though the tooltips are waited for the same way
  void navigator.pushAndWaitUntilClosed('/message_detail');

  // an unknown name
  // @ts-expect-error not a route of the table
  navigator.push('/settings');
  // @ts-expect-error the route names begin with a slash
  navigator.replace('chat');
  // @ts-expect-error a name from outside the app goes through pushUnchecked
  navigator.push(fromLink);
  // @ts-expect-error a route that may or may not need an argument
  navigator.push(fromLink === 'chat' ? '/chat' : '/message_detail');
}

export function argumentsAsScreensRead(
  messageDetail: ScreenRouteProps<'/message_detail'>,
  audioDetail: ScreenRouteProps<'/audio_detail'>,
): void {
  const activity: BotActivity | undefined = routeArgs(messageDetail);
  const attachment: AttachmentRouteArguments | undefined = routeArgs(audioDetail);
  void activity?.togglePinState();
  void attachment?.attachmentIndex.toFixed();
  // @ts-expect-error the message detail's argument is an activity
  const wrong: AttachmentRouteArguments | undefined = routeArgs(messageDetail);
  // @ts-expect-error it may be missing (a web address opens the route without one)
  const always: BotActivity = routeArgs(messageDetail);
  void [wrong, always];
}
