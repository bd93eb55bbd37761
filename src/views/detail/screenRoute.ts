// What a secondary screen reads of the route it was opened with.
import { routeArgs } from '@/app/navigation';
import type { BotActivity } from '@/models/botActivity';

/** The props the navigator hands every screen; only the route's parameters are read here. */
export interface ScreenRouteProps {
  route?: { params?: unknown };
}

export interface AttachmentArguments {
  botActivity: BotActivity;
  attachmentIndex: number;
}

export function activityArgument({ route }: ScreenRouteProps): BotActivity | undefined {
  return routeArgs<BotActivity>(route?.params);
}

/** The activity and attachment index of "/image_detail" and "/audio_detail"; undefined when either is missing. */
export function attachmentArguments({ route }: ScreenRouteProps): AttachmentArguments | undefined {
  const args = routeArgs<Partial<AttachmentArguments>>(route?.params);
  if (!args?.botActivity || typeof args.attachmentIndex !== 'number') return undefined;
  return { botActivity: args.botActivity, attachmentIndex: args.attachmentIndex };
}
